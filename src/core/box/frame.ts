import type { BoxKey } from './box.ts';
import { writeKey } from './box_key.ts';
import { crc32 } from './crc32.ts';
import type { ValueWriter } from './value_writer.ts';

/**
 * A frame: 4-byte length L (the whole frame), the key, the typed value (absent in a deletion frame), and
 * the CRC-32 of bytes 0 to L - 5. All little-endian; a file is frames back to back from offset 0.
 */
export const FRAME_LENGTH_SIZE = 4;
export const FRAME_CRC_SIZE = 4;
export const MIN_FRAME_LENGTH = FRAME_LENGTH_SIZE + FRAME_CRC_SIZE;

/** Appends one frame; `deletion` writes no value. */
export function writeFrame(writer: ValueWriter, key: BoxKey, value: unknown, deletion: boolean): void {
  const start = writer.position;
  writer.writeUint32(0);
  try {
    writeKey(writer, key);
    if (!deletion) writer.writeValue(value);
  } catch (error) {
    writer.rewind(start);
    throw error;
  }
  const crcAt = writer.position;
  writer.setUint32(start, crcAt - start + FRAME_CRC_SIZE);
  writer.writeUint32(crc32(writer.bytes, start, crcAt));
}

/** Called for every valid frame, in file order, with the byte range of its encoded key. */
export type FrameVisitor = (
  offset: number,
  length: number,
  keyStart: number,
  keyEnd: number,
  deletion: boolean,
) => void;

/**
 * Walks the frames of a file's bytes and returns where the valid ones end: at the first frame with fewer
 * than 4 bytes left, a length under 8, a length past the end or a wrong CRC. A valid frame whose key has
 * an unknown type, or runs past the frame, throws.
 */
export function scanFrames(bytes: Uint8Array, visit: FrameVisitor): number {
  const size = bytes.length;
  let offset = 0;
  while (size - offset >= FRAME_LENGTH_SIZE) {
    const length = uint32At(bytes, offset);
    if (length < MIN_FRAME_LENGTH || length > size - offset) break;
    const crcAt = offset + length - FRAME_CRC_SIZE;
    if (crc32(bytes, offset, crcAt) !== uint32At(bytes, crcAt)) break;
    const keyStart = offset + FRAME_LENGTH_SIZE;
    const keyEnd = keyStart + keyLength(bytes, keyStart, crcAt);
    visit(offset, length, keyStart, keyEnd, keyEnd === crcAt);
    offset += length;
  }
  return offset;
}

/** The size of the key encoded at `at`, checked against the end of its frame's content. */
function keyLength(bytes: Uint8Array, at: number, end: number): number {
  if (at >= end) throw new Error('Not enough bytes available.');
  const type = bytes[at];
  if (type !== 0 && type !== 1) throw new Error('Unsupported key type. Frame might be corrupted.');
  if (type === 1 && at + 1 >= end) throw new Error('Not enough bytes available.');
  const length = type === 0 ? 5 : 2 + bytes[at + 1]!;
  if (at + length > end) throw new Error('Not enough bytes available.');
  return length;
}

export function uint32At(bytes: Uint8Array, at: number): number {
  return (bytes[at]! | (bytes[at + 1]! << 8) | (bytes[at + 2]! << 16) | (bytes[at + 3]! << 24)) >>> 0;
}
