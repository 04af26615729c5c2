import { describe, expect, it } from 'vitest';
import { crc32 } from './crc32.ts';

const ascii = (text: string) => new TextEncoder().encode(text);

/** The plain bit-by-bit definition, to check the sliced tables against. */
function referenceCrc(bytes: Uint8Array, start: number, end: number): number {
  let c = 0xffffffff;
  for (let i = start; i < end; i++) {
    c ^= bytes[i]!;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  return (c ^ 0xffffffff) >>> 0;
}

describe('crc32', () => {
  it.each([
    ['123456789', 0xcbf43926],
    ['', 0],
    ['a', 0xe8b7be43],
    ['The quick brown fox jumps over the lazy dog', 0x414fa339],
  ])('%j has the check value %i', (text, expected) => {
    expect(crc32(ascii(text))).toBe(expected);
  });

  it('agrees with the bitwise definition at every alignment and length', () => {
    const buffer = new Uint8Array(300);
    for (let i = 0; i < buffer.length; i++) buffer[i] = (i * 2654435761) >>> 24;
    // A view that starts off a word boundary, as a frame in a file buffer does.
    const bytes = buffer.subarray(3);
    for (let start = 0; start < 8; start++) {
      for (const length of [0, 1, 15, 16, 31, 32, 33, 47, 64, 100, 200, 289]) {
        if (start + length > bytes.length) continue;
        expect(crc32(bytes, start, start + length)).toBe(referenceCrc(bytes, start, start + length));
      }
    }
  });

  it('checks ranges of different buffers one after another', () => {
    const a = ascii('123456789'.repeat(10));
    const b = ascii('abcdefghij'.repeat(10));
    expect(crc32(a, 0, 90)).toBe(referenceCrc(a, 0, 90));
    expect(crc32(b, 5, 95)).toBe(referenceCrc(b, 5, 95));
    expect(crc32(a, 9, 90)).toBe(referenceCrc(a, 9, 90));
  });
});
