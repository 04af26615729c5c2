import { describe, expect, it } from 'vitest';
import { BinaryWriter } from './binary_writer.ts';
import { writeKey } from './box_key.ts';
import { FrameKeyTable } from './frame_key_table.ts';

describe('FrameKeyTable', () => {
  it('gives one entry per distinct key bytes, through many growths', () => {
    const writer = new BinaryWriter();
    const ranges: [number, number][] = [];
    const keys = [
      ...Array.from({ length: 3000 }, (_, i) => `key-${i}`),
      ...Array.from({ length: 3000 }, (_, i) => i),
    ];
    // Every key twice, the second time at other offsets; "1" and 1 differ by their key type.
    for (const key of [...keys, ...keys, '1']) {
      const start = writer.position;
      writeKey(writer, key);
      ranges.push([start, writer.position]);
    }
    const table = new FrameKeyTable(writer.toBytes());
    const entries = ranges.map(([start, end]) => table.entryOf(start, end));
    expect(table.count).toBe(keys.length + 1);
    expect(entries.slice(keys.length, keys.length * 2)).toEqual(entries.slice(0, keys.length));
    expect(new Set(entries.slice(0, keys.length)).size).toBe(keys.length);
    table.setLastOffset(entries[5]!, 1234);
    expect(table.lastOffset(entries[keys.length + 5]!)).toBe(1234);
    expect(table.lastOffset(entries[6]!)).toBe(-1);
  });
});
