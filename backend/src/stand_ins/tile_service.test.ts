import { crc32, inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing/backend.ts';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend?.close();
});

interface DecodedPng {
  width: number;
  height: number;
  depth: number;
  colourType: number;
  chunkTypes: string[];
  /** RGB rows, the filter byte removed. */
  rows: Buffer[];
}

/** Reads a PNG as a strict decoder would: signature, every chunk's CRC, IHDR, inflated unfiltered rows. */
function decodePng(file: Buffer): DecodedPng {
  expect([...file.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const chunkTypes: string[] = [];
  const idat: Buffer[] = [];
  let header: Buffer | undefined;
  let at = 8;
  while (at < file.length) {
    const length = file.readUInt32BE(at);
    const typeAndData = file.subarray(at + 4, at + 8 + length);
    expect(file.readUInt32BE(at + 8 + length)).toBe(crc32(typeAndData));
    const type = typeAndData.subarray(0, 4).toString('ascii');
    const data = typeAndData.subarray(4);
    chunkTypes.push(type);
    if (type === 'IHDR') header = data;
    if (type === 'IDAT') idat.push(data);
    at += 12 + length;
  }
  expect(at).toBe(file.length);
  if (!header) throw new Error('no IHDR');
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * 3 + 1;
  expect(raw.length).toBe(stride * height);
  const rows = Array.from({ length: height }, (_, y) => {
    expect(raw[y * stride]).toBe(0);
    return raw.subarray(y * stride + 1, (y + 1) * stride);
  });
  return { width, height, depth: header[8]!, colourType: header[9]!, chunkTypes, rows };
}

async function tile(path: string) {
  const response = await fetch(`${backend.url}/tiles/${path}`);
  return { response, body: Buffer.from(await response.arrayBuffer()) };
}

const isWhite = (row: Buffer, x: number) =>
  row[x * 3] === 255 && row[x * 3 + 1] === 255 && row[x * 3 + 2] === 255;

/** Columns white from the top of the tile to its bottom: the streets running north-south. */
function throughColumns(png: DecodedPng): number[] {
  return Array.from({ length: png.width }, (_, x) => x).filter((x) =>
    png.rows.every((row) => isWhite(row, x)),
  );
}

describe('map tiles', () => {
  it('is a valid, light 256 x 256 PNG with white streets, cached by the browser', async () => {
    const { response, body } = await tile('15/17560/12876.png');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(response.headers.get('cache-control')).toMatch(/max-age=\d+/);
    const png = decodePng(body);
    expect(png).toMatchObject({ width: 256, height: 256, depth: 8, colourType: 2 });
    expect(png.chunkTypes[0]).toBe('IHDR');
    expect(png.chunkTypes.at(-1)).toBe('IEND');
    const darkest = Buffer.concat(png.rows).reduce((least, byte) => Math.min(least, byte), 255);
    expect(darkest).toBeGreaterThanOrEqual(190);
    expect(throughColumns(png).length).toBeGreaterThan(0);
  });

  it('gives the same bytes for the same tile, and streets that run on into the tile below', async () => {
    const first = (await tile('14/8780/6438.png')).body;
    const again = (await tile('14/8780/6438.png')).body;
    const below = (await tile('14/8780/6439.png')).body;
    const beside = (await tile('14/8781/6438.png')).body;
    expect(again.equals(first)).toBe(true);
    expect(below.equals(first)).toBe(false);
    expect(throughColumns(decodePng(below))).toEqual(throughColumns(decodePng(first)));
    expect(throughColumns(decodePng(beside))).not.toEqual(throughColumns(decodePng(first)));
  });

  it('serves the whole world at zoom 0 and the last tile of the deepest zoom', async () => {
    expect((await tile('0/0/0.png')).response.status).toBe(200);
    expect((await tile(`19/${2 ** 19 - 1}/${2 ** 19 - 1}.png`)).response.status).toBe(200);
  });

  it.each([
    ['a zoom beyond the deepest', '20/0/0.png'],
    ['x outside the zoom', '3/8/0.png'],
    ['y outside the zoom', '3/0/8.png'],
    ['a negative number', '3/-1/0.png'],
    ['not a number', '3/a/0.png'],
    ['another format', '3/0/0.jpg'],
    ['a missing part', '3/0.png'],
    ['an encoded climb out of the path', '3/%2e%2e/0.png'],
  ])('refuses %s', async (_, path) => {
    const { response } = await tile(path);
    expect(response.status).toBe(404);
    expect(response.headers.get('content-type')).not.toBe('image/png');
  });
});
