import type { BinaryReader } from './binary_reader.ts';
import type { BinaryWriter } from './binary_writer.ts';
import type { BoxKey } from './box.ts';

const INT_KEY = 0;
const TEXT_KEY = 1;
const MAX_INT_KEY = 0xffffffff;
const MAX_TEXT_KEY_BYTES = 255;

/** Throws when the key is neither a text nor an integer key (text lengths are checked when written). */
export function checkKey(key: BoxKey): void {
  if (typeof key === 'string') return;
  if (typeof key !== 'number' || !Number.isInteger(key) || key < 0 || key > MAX_INT_KEY) {
    throw new Error(`Box keys are texts or integers in the range 0 - 0xFFFFFFFF: ${String(key)}.`);
  }
}

export function writeKey(writer: BinaryWriter, key: BoxKey): void {
  checkKey(key);
  if (typeof key === 'number') {
    writer.writeUint8(INT_KEY);
    writer.writeUint32(key);
    return;
  }
  const start = writer.position;
  writer.writeUint8(TEXT_KEY);
  writer.writeUint8(0);
  const length = writer.writeUtf8(key);
  if (length > MAX_TEXT_KEY_BYTES) {
    writer.rewind(start);
    throw new Error(
      `Text keys can not be longer than ${MAX_TEXT_KEY_BYTES} UTF-8 bytes: ${key.slice(0, 40)}…`,
    );
  }
  writer.bytes[start + 1] = length;
}

export function readKey(reader: BinaryReader): BoxKey {
  const type = reader.readUint8();
  if (type === INT_KEY) return reader.readUint32();
  if (type === TEXT_KEY) return reader.readUtf8(reader.readUint8());
  throw new Error('Unsupported key type. Frame might be corrupted.');
}

/** Orders keys as the box lists them: integer keys ascending, then text keys. */
export function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}
