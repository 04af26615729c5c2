import type { BoxKey } from './box.ts';
import { checkValueType, EncodedValue } from './encoded_value.ts';
import { FRAME_CRC_SIZE, FRAME_LENGTH_SIZE, scanFrames, uint32At } from './frame.ts';
import type { FrameIndex } from './frame_index.ts';
import { FrameKeyTable } from './frame_key_table.ts';
import type { TypeRegistry } from './type_adapter.ts';

export interface LoadedBox {
  /** The live frames; their values are `EncodedValue`s over `encoded`. */
  index: FrameIndex;
  /** The bytes of the live frames: the file's own, or a copy of those frames only. */
  encoded: Uint8Array;
  /** Replaced or removed entries: the frames a compaction would drop. */
  deleted: number;
  /** Where the valid frames end; shorter than the file when its tail is damaged. */
  validLength: number;
}

const utf8 = new TextDecoder();
const NON_ASCII = /[\u0080-\uffff]/;

/**
 * Applies the frames of a data file in order. Frames are matched by their key bytes; only the live ones
 * then have their key decoded. Values stay undecoded until read.
 */
export function loadFrames(bytes: Uint8Array, registry: TypeRegistry): LoadedBox {
  const table = new FrameKeyTable(bytes);
  let deleted = 0;
  const validLength = scanFrames(bytes, (offset, _length, keyStart, keyEnd, deletion) => {
    const entry = table.entryOf(keyStart, keyEnd);
    if (table.lastOffset(entry) >= 0) deleted++;
    table.setLastOffset(entry, deletion ? -1 : offset);
  });

  const live: number[] = [];
  for (let entry = 0; entry < table.count; entry++) if (table.lastOffset(entry) >= 0) live.push(entry);
  const { keys, distinct } = decodeKeys(table, live);
  const { encoded, positions } = liveFrameBytes(bytes, table, live, validLength);
  const index: FrameIndex = new Map();
  for (let i = 0; i < live.length; i++) {
    const entry = live[i]!;
    const key = keys[i]!;
    const offset = table.lastOffset(entry);
    const length = uint32At(bytes, offset);
    const at = positions[i]!;
    const start = at + FRAME_LENGTH_SIZE + table.encodedLength(entry);
    checkValueType(encoded[start]!, registry);
    const frame = { offset, length, value: new EncodedValue(start, at + length - FRAME_CRC_SIZE) };
    if (distinct) {
      index.set(key, frame);
      continue;
    }
    // Two byte forms of one text (invalid UTF-8 read as U+FFFD) are one key: the later frame wins.
    const earlier = index.get(key);
    if (earlier) deleted++;
    if (!earlier || earlier.offset < offset) index.set(key, frame);
  }
  return { index, encoded, deleted, validLength };
}

/**
 * The keys of the live entries, and whether they are sure to be distinct. Text keys of ASCII bytes only,
 * the usual ones, are decoded in one call over all of them and then cut (one byte is one character);
 * distinct bytes are then distinct texts. Other texts are decoded one by one.
 */
function decodeKeys(table: FrameKeyTable, live: readonly number[]): { keys: BoxKey[]; distinct: boolean } {
  const texts = table.texts;
  const all = utf8.decode(texts);
  // Any byte outside ASCII decodes to a character outside it, the replacement character included.
  const ascii = !NON_ASCII.test(all);
  const keys = new Array<BoxKey>(live.length);
  for (let i = 0; i < live.length; i++) {
    const entry = live[i]!;
    if (!table.isTextKey(entry)) {
      keys[i] = table.intKey(entry);
      continue;
    }
    const start = table.textStart(entry);
    const end = table.textEnd(entry);
    keys[i] = ascii ? all.slice(start, end) : utf8.decode(texts.subarray(start, end));
  }
  return { keys, distinct: ascii };
}

/**
 * The bytes the live frames' values are read from, and where each frame sits in them. A file that is
 * mostly live frames is kept as it is; otherwise the live frames are copied out, so that the file's
 * buffer can go, with frames that follow each other in the file copied in one piece.
 */
function liveFrameBytes(
  bytes: Uint8Array,
  table: FrameKeyTable,
  live: readonly number[],
  validLength: number,
): { encoded: Uint8Array; positions: ArrayLike<number> } {
  const offsets = new Float64Array(live.length);
  let total = 0;
  for (let i = 0; i < live.length; i++) {
    offsets[i] = table.lastOffset(live[i]!);
    total += uint32At(bytes, offsets[i]!);
  }
  if (total * 2 >= validLength) return { encoded: bytes, positions: offsets };
  const encoded = new Uint8Array(total);
  const positions = new Float64Array(live.length);
  let at = 0;
  let runStart = 0;
  let runEnd = 0;
  for (let i = 0; i < live.length; i++) {
    const offset = offsets[i]!;
    if (offset !== runEnd) {
      encoded.set(bytes.subarray(runStart, runEnd), at - (runEnd - runStart));
      runStart = offset;
    }
    runEnd = offset + uint32At(bytes, offset);
    positions[i] = at;
    at += runEnd - offset;
  }
  encoded.set(bytes.subarray(runStart, runEnd), at - (runEnd - runStart));
  return { encoded, positions };
}
