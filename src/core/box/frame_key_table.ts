import { uint32At } from './frame.ts';

const INT_KEY = 0;
/** The type byte and the length byte before the UTF-8 bytes of a text key. */
const TEXT_KEY_HEADER = 2;

/**
 * The distinct keys among the frames of one file buffer, told apart by their encoded bytes, so that
 * opening a box decodes each key once rather than once per frame. Each entry keeps the offset of the
 * last frame of its key. Open addressing over typed arrays, and a copy of each text key's bytes, packed
 * side by side so that they can be decoded in one call (comparing against the first frame of a key,
 * megabytes back in the file, would also miss the cache every time): no allocation per frame.
 */
export class FrameKeyTable {
  /** Entry number + 1 per slot; 0 is an empty slot. */
  private _slots = new Int32Array(1024);
  private _hashes = new Int32Array(512);
  /** Where a text key's bytes are in `_texts`; -1 for an integer key. */
  private _textStarts = new Int32Array(512);
  private _textEnds = new Int32Array(512);
  /** The value of an integer key. */
  private _ints = new Float64Array(512);
  /** Offset of the key's last value frame, or -1 when its last frame deleted it. */
  private _lastOffsets = new Float64Array(512);
  private _texts = new Uint8Array(16_384);
  private _textsUsed = 0;
  private _count = 0;

  // Words through DataViews: the key loops run once per frame, and a DataView read costs less there
  // than putting a word together from four byte reads.
  private readonly _view: DataView;
  private _textsView = new DataView(this._texts.buffer);

  constructor(private readonly _bytes: Uint8Array) {
    this._view = new DataView(_bytes.buffer, _bytes.byteOffset, _bytes.byteLength);
  }

  get count(): number {
    return this._count;
  }

  /** The UTF-8 bytes of every text key, packed; `textStart` and `textEnd` of an entry point into them. */
  get texts(): Uint8Array {
    return this._texts.subarray(0, this._textsUsed);
  }

  /** The entry of the key encoded at bytes [start, end) of the file, added (with no live frame) when new. */
  entryOf(start: number, end: number): number {
    const hash = hashBytes(this._view, start, end);
    const mask = this._slots.length - 1;
    for (let slot = hash & mask; ; slot = (slot + 1) & mask) {
      const held = this._slots[slot]!;
      if (held === 0) return this._add(slot, hash, start, end);
      const entry = held - 1;
      if (this._hashes[entry] === hash && this._sameKey(entry, start, end)) return entry;
    }
  }

  isTextKey(entry: number): boolean {
    return this._textStarts[entry]! >= 0;
  }

  intKey(entry: number): number {
    return this._ints[entry]!;
  }

  textStart(entry: number): number {
    return this._textStarts[entry]!;
  }

  textEnd(entry: number): number {
    return this._textEnds[entry]!;
  }

  /** The size of the key in a frame: type byte, then the integer, or the length byte and the text. */
  encodedLength(entry: number): number {
    const start = this._textStarts[entry]!;
    return start < 0 ? 5 : TEXT_KEY_HEADER + this._textEnds[entry]! - start;
  }

  lastOffset(entry: number): number {
    return this._lastOffsets[entry]!;
  }

  setLastOffset(entry: number, offset: number): void {
    this._lastOffsets[entry] = offset;
  }

  private _sameKey(entry: number, start: number, end: number): boolean {
    const bytes = this._bytes;
    const known = this._textStarts[entry]!;
    if (bytes[start] === INT_KEY) return known < 0 && this._ints[entry] === uint32At(bytes, start + 1);
    const from = start + TEXT_KEY_HEADER;
    if (known < 0 || this._textEnds[entry]! - known !== end - from) return false;
    const view = this._view;
    const texts = this._textsView;
    const length = end - from;
    let i = 0;
    for (; i + 4 <= length; i += 4) if (view.getInt32(from + i) !== texts.getInt32(known + i)) return false;
    for (; i < length; i++) if (view.getUint8(from + i) !== texts.getUint8(known + i)) return false;
    return true;
  }

  private _add(slot: number, hash: number, start: number, end: number): number {
    const entry = this._count++;
    if (entry === this._hashes.length) this._growEntries();
    const bytes = this._bytes;
    if (bytes[start] === INT_KEY) {
      this._textStarts[entry] = -1;
      this._textEnds[entry] = -1;
      this._ints[entry] = uint32At(bytes, start + 1);
    } else {
      const from = start + TEXT_KEY_HEADER;
      const length = end - from;
      if (this._textsUsed + length > this._texts.length) {
        this._texts = grown(
          this._texts,
          new Uint8Array(Math.max(this._texts.length * 2, this._textsUsed + length)),
        );
        this._textsView = new DataView(this._texts.buffer);
      }
      const at = this._textsUsed;
      // A loop rather than set(subarray): a key is a few dozen bytes, a view would be an allocation.
      const texts = this._texts;
      for (let i = 0; i < length; i++) texts[at + i] = bytes[from + i]!;
      this._textsUsed += length;
      this._textStarts[entry] = at;
      this._textEnds[entry] = at + length;
    }
    this._hashes[entry] = hash;
    this._lastOffsets[entry] = -1;
    this._slots[slot] = entry + 1;
    if (this._count * 2 > this._slots.length) this._rehash();
    return entry;
  }

  private _growEntries(): void {
    const size = this._hashes.length * 2;
    this._hashes = grown(this._hashes, new Int32Array(size));
    this._textStarts = grown(this._textStarts, new Int32Array(size));
    this._textEnds = grown(this._textEnds, new Int32Array(size));
    this._ints = grown(this._ints, new Float64Array(size));
    this._lastOffsets = grown(this._lastOffsets, new Float64Array(size));
  }

  private _rehash(): void {
    const slots = new Int32Array(this._slots.length * 2);
    const mask = slots.length - 1;
    for (let entry = 0; entry < this._count; entry++) {
      let slot = this._hashes[entry]! & mask;
      while (slots[slot] !== 0) slot = (slot + 1) & mask;
      slots[slot] = entry + 1;
    }
    this._slots = slots;
  }
}

/** FNV-1a over 4-byte words, then a final mix so that the low bits, used as the slot, vary. */
function hashBytes(view: DataView, start: number, end: number): number {
  let hash = 0x811c9dc5;
  let i = start;
  for (; i + 4 <= end; i += 4) hash = Math.imul(hash ^ view.getInt32(i, true), 0x01000193);
  for (; i < end; i++) hash = Math.imul(hash ^ view.getUint8(i), 0x01000193);
  hash ^= hash >>> 16;
  hash = Math.imul(hash, 0x85ebca6b);
  hash ^= hash >>> 13;
  hash = Math.imul(hash, 0xc2b2ae35);
  return hash ^ (hash >>> 16);
}

function grown<A extends Int32Array | Float64Array | Uint8Array>(from: A, to: A): A {
  to.set(from);
  return to;
}
