import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { discPng } from './png_image.ts';

// Independent CRC-32 (bitwise), to check the encoder's table-driven one.
function crc(bytes: Buffer): number {
  let c = ~0;
  for (const byte of bytes) {
    c ^= byte;
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  return ~c >>> 0;
}

function chunks(png: Buffer) {
  const found: Array<{ type: string; data: Buffer }> = [];
  let at = 8;
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    expect(png.readUInt32BE(at + 8 + length)).toBe(crc(png.subarray(at + 4, at + 8 + length)));
    found.push({ type, data });
    at += 12 + length;
  }
  return found;
}

describe('discPng', () => {
  it.each([1, 7, 96])('writes a valid %i-pixel RGB image with the disc in the middle', (size) => {
    const png = discPng(size, [10, 20, 30], [200, 210, 220]);
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const list = chunks(png);
    expect(list.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    const header = list[0]?.data as Buffer;
    expect([header.readUInt32BE(0), header.readUInt32BE(4), ...header.subarray(8)]).toEqual([
      size,
      size,
      8,
      2,
      0,
      0,
      0,
    ]);
    const pixels = inflateSync(list[1]?.data as Buffer);
    const row = 1 + size * 3;
    expect(pixels.length).toBe(row * size);
    const pixel = (x: number, y: number) => [...pixels.subarray(y * row + 1 + x * 3, y * row + 4 + x * 3)];
    const middle = Math.floor(size / 2);
    expect(pixel(middle, middle)).toEqual([200, 210, 220]);
    if (size > 1) expect(pixel(0, 0)).toEqual([10, 20, 30]);
    for (let y = 0; y < size; y++) expect(pixels[y * row]).toBe(0);
  });
});
