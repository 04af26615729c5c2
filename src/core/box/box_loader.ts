import { BinaryReader } from './binary_reader.ts';
import { readKey } from './box_key.ts';
import { checkValueType, EncodedValue } from './encoded_value.ts';
import { FRAME_CRC_SIZE, FRAME_LENGTH_SIZE, scanFrames, uint32At } from './frame.ts';
import type { FrameIndex } from './frame_index.ts';
import { FrameKeyTable } from './frame_key_table.ts';
import type { TypeRegistry } from './type_adapter.ts';

export interface LoadedBox {
  /** The live frames; their values are `EncodedValue`s over `encoded`. */
  index: FrameIndex;
  /** The value bytes of the live frames, back to back. */
  encoded: Uint8Array;
  /** Replaced or removed entries: the frames a compaction would drop. */
  deleted: number;
  /** Where the valid frames end; shorter than the file when its tail is damaged. */
  validLength: number;
}

/**
 * Applies the frames of a data file in order. Frames are matched by their key bytes; only the live ones
 * then have their key decoded and their value bytes copied out, undecoded, so the file's buffer can go.
 */
export function loadFrames(bytes: Uint8Array, registry: TypeRegistry): LoadedBox {
  const keys = new FrameKeyTable(bytes);
  let deleted = 0;
  const validLength = scanFrames(bytes, (offset, _length, keyStart, keyEnd, deletion) => {
    const entry = keys.entryOf(keyStart, keyEnd);
    if (keys.lastOffset(entry) >= 0) deleted++;
    keys.setLastOffset(entry, deletion ? -1 : offset);
  });

  let total = 0;
  for (let entry = 0; entry < keys.count; entry++) {
    const offset = keys.lastOffset(entry);
    if (offset >= 0) total += valueEnd(bytes, offset) - valueStart(keys, entry, offset);
  }
  const encoded = new Uint8Array(total);
  const index: FrameIndex = new Map();
  const keyReader = new BinaryReader(keys.keyBytes);
  let at = 0;
  for (let entry = 0; entry < keys.count; entry++) {
    const offset = keys.lastOffset(entry);
    if (offset < 0) continue;
    keyReader.setRange(keys.keyStart(entry), keys.keyEnd(entry));
    const key = readKey(keyReader);
    const start = valueStart(keys, entry, offset);
    const end = valueEnd(bytes, offset);
    checkValueType(bytes[start]!, registry);
    encoded.set(bytes.subarray(start, end), at);
    const earlier = index.get(key);
    // Two byte forms of one text (invalid UTF-8 read as U+FFFD) are one key: the later frame wins.
    if (earlier) deleted++;
    if (!earlier || earlier.offset < offset) {
      index.set(key, {
        offset,
        length: uint32At(bytes, offset),
        value: new EncodedValue(at, at + end - start),
      });
    }
    at += end - start;
  }
  return { index, encoded, deleted, validLength };
}

function valueStart(keys: FrameKeyTable, entry: number, offset: number): number {
  return offset + FRAME_LENGTH_SIZE + keys.keyEnd(entry) - keys.keyStart(entry);
}

function valueEnd(bytes: Uint8Array, offset: number): number {
  return offset + uint32At(bytes, offset) - FRAME_CRC_SIZE;
}
