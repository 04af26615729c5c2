import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { crc32 as zlibCrc32 } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeBoxFileSystem } from '../../platform/node_file_system.ts';
import { makeTempDir } from '../../testing/box_stores.ts';
import { BinaryReader } from './binary_reader.ts';
import { BinaryWriter } from './binary_writer.ts';
import type { BoxKey } from './box.ts';
import { readKey, writeKey } from './box_key.ts';
import { BoxStore } from './box_store.ts';
import { scanFrames, writeFrame } from './frame.ts';
import { TypeRegistry } from './type_adapter.ts';
import { ValueWriter } from './value_writer.ts';

const utf8 = (text: string) => [...new TextEncoder().encode(text)];

/** Appends the little-endian CRC-32 (computed by zlib, not by the code under test). */
function withCrc(bytes: number[]): Uint8Array {
  const crc = zlibCrc32(Uint8Array.from(bytes));
  return Uint8Array.from([...bytes, crc & 0xff, (crc >>> 8) & 0xff, (crc >>> 16) & 0xff, crc >>> 24]);
}

const putFrame = withCrc([
  0x20,
  0,
  0,
  0,
  0x01,
  0x0a,
  ...utf8('last_route'),
  0x04,
  0x07,
  0,
  0,
  0,
  ...utf8('/stores'),
]);
const deleteFrame = withCrc([0x21, 0, 0, 0, 0x01, 0x17, ...utf8('last_inactive_timestamp')]);

describe('the worked example', () => {
  let dir: string;
  let cleanUp: () => Promise<void>;
  beforeEach(async () => ({ dir, cleanUp } = await makeTempDir()));
  afterEach(() => cleanUp());

  it('encodes a put and a deletion frame byte for byte', () => {
    const writer = new ValueWriter(new TypeRegistry());
    writeFrame(writer, 'last_route', '/stores', false);
    expect(writer.toBytes()).toEqual(putFrame);
    expect(putFrame.length).toBe(32);
    writer.reset();
    writeFrame(writer, 'last_inactive_timestamp', undefined, true);
    expect(writer.toBytes()).toEqual(deleteFrame);
    expect(deleteFrame.length).toBe(33);
  });

  it('is what a box appends to its data file', async () => {
    const store = new BoxStore();
    store.init(new NodeBoxFileSystem(dir), '');
    const settings = await store.openBox<string>('settings');
    await settings.put('last_inactive_timestamp', '2026-01-01T10:00:00.000');
    const before = await readFile(join(dir, 'settings.box'));
    await settings.delete('last_inactive_timestamp');
    await settings.put('last_route', '/stores');
    await store.close();
    const file = await readFile(join(dir, 'settings.box'));
    expect(new Uint8Array(file.subarray(before.length))).toEqual(
      Uint8Array.from([...deleteFrame, ...putFrame]),
    );
  });
});

describe('keys', () => {
  it.each<[BoxKey, number[]]>([
    [0, [0, 0, 0, 0, 0]],
    [4294967295, [0, 0xff, 0xff, 0xff, 0xff]],
    [258, [0, 2, 1, 0, 0]],
    ['', [1, 0]],
    ['متجر', [1, 8, ...utf8('متجر')]],
    ['k'.repeat(255), [1, 255, ...utf8('k'.repeat(255))]],
  ])('%j is encoded and read back', (key, bytes) => {
    const writer = new BinaryWriter();
    writeKey(writer, key);
    expect([...writer.bytes]).toEqual(bytes);
    expect(readKey(new BinaryReader(writer.toBytes()))).toBe(key);
  });

  it.each<[string, unknown]>([
    ['a negative integer', -1],
    ['an integer past 32 bits', 4294967296],
    ['a fraction', 1.5],
    ['a text of 256 bytes', 'k'.repeat(256)],
    ['a text of 128 two-byte characters', 'م'.repeat(128)],
  ])('%s is refused', (_, key) => {
    const writer = new BinaryWriter();
    expect(() => writeKey(writer, key as BoxKey)).toThrow();
    expect(writer.position).toBe(0);
  });

  it('another first byte is a corrupted frame', () => {
    expect(() => readKey(new BinaryReader(Uint8Array.from([2, 1, 0])))).toThrow(
      'Unsupported key type. Frame might be corrupted.',
    );
  });

  it('a text key running past its frame is not enough bytes', () => {
    expect(() => readKey(new BinaryReader(Uint8Array.from([1, 9, 0x61, 0x62])))).toThrow(
      'Not enough bytes available.',
    );
  });
});

describe('scanFrames', () => {
  const frames = Uint8Array.from([...deleteFrame, ...putFrame]);
  const scan = (bytes: Uint8Array) => {
    const seen: [BoxKey, number, number, boolean][] = [];
    const end = scanFrames(bytes, (offset, length, keyStart, keyEnd, deletion) => {
      seen.push([readKey(new BinaryReader(bytes, keyStart, keyEnd)), offset, length, deletion]);
    });
    return { end, seen };
  };

  it('visits each frame with its offset, length and kind', () => {
    expect(scan(frames)).toEqual({
      end: 65,
      seen: [
        ['last_inactive_timestamp', 0, 33, true],
        ['last_route', 33, 32, false],
      ],
    });
  });

  it.each<[string, (bytes: Uint8Array) => Uint8Array]>([
    ['fewer than 4 bytes left', (b) => Uint8Array.from([...b, 1, 0, 0])],
    ['a length under 8', (b) => Uint8Array.from([...b, 7, 0, 0, 0, 0, 0, 0, 0])],
    ['a length past the end', (b) => Uint8Array.from([...b, 0x20, 0, 0, 0, 1, 0])],
    ['a wrong CRC', (b) => Uint8Array.from([...b, ...putFrame.subarray(0, 31), putFrame[31]! ^ 1])],
  ])('stops at %s', (_, damage) => {
    expect(scan(damage(frames)).end).toBe(65);
  });

  it.each<[string, number[], string]>([
    ['an unknown key type', [10, 0, 0, 0, 7, 0], 'Unsupported key type. Frame might be corrupted.'],
    ['a text key past its frame', [11, 0, 0, 0, 1, 9, 0x61], 'Not enough bytes available.'],
    ['an integer key past its frame', [11, 0, 0, 0, 0, 1, 2], 'Not enough bytes available.'],
  ])('throws on a valid frame with %s', (_, frame, message) => {
    expect(() => scan(withCrc(frame))).toThrow(message);
  });
});
