/**
 * The distinct keys among the frames of one file buffer, told apart by their encoded bytes, so that
 * opening a box decodes each key once rather than once per frame. Each entry keeps the offset of the
 * last frame of its key. Open addressing over typed arrays, and a copy of each key's bytes packed
 * together (comparing against the first frame of a key, megabytes back in the file, would miss the cache
 * every time): no allocation per frame.
 */
export class FrameKeyTable {
  /** Entry number + 1 per slot; 0 is an empty slot. */
  private _slots = new Int32Array(1024);
  private _hashes = new Int32Array(512);
  private _keyStarts = new Int32Array(512);
  private _keyEnds = new Int32Array(512);
  /** Offset of the key's last value frame, or -1 when its last frame deleted it. */
  private _lastOffsets = new Float64Array(512);
  private _keyBytes = new Uint8Array(16_384);
  private _keyBytesUsed = 0;
  private _count = 0;

  constructor(private readonly _bytes: Uint8Array) {}

  get count(): number {
    return this._count;
  }

  /** The encoded keys, packed; `keyStart` and `keyEnd` of an entry point into them. */
  get keyBytes(): Uint8Array {
    return this._keyBytes;
  }

  /** The entry of the key encoded at bytes [start, end) of the file, added (with no live frame) when new. */
  entryOf(start: number, end: number): number {
    const hash = hashBytes(this._bytes, start, end);
    const mask = this._slots.length - 1;
    for (let slot = hash & mask; ; slot = (slot + 1) & mask) {
      const held = this._slots[slot]!;
      if (held === 0) return this._add(slot, hash, start, end);
      const entry = held - 1;
      if (this._hashes[entry] === hash && this._sameKey(entry, start, end)) return entry;
    }
  }

  keyStart(entry: number): number {
    return this._keyStarts[entry]!;
  }

  keyEnd(entry: number): number {
    return this._keyEnds[entry]!;
  }

  lastOffset(entry: number): number {
    return this._lastOffsets[entry]!;
  }

  setLastOffset(entry: number, offset: number): void {
    this._lastOffsets[entry] = offset;
  }

  private _sameKey(entry: number, start: number, end: number): boolean {
    const known = this._keyStarts[entry]!;
    if (this._keyEnds[entry]! - known !== end - start) return false;
    const bytes = this._bytes;
    const keys = this._keyBytes;
    for (let i = 0; i < end - start; i++) if (keys[known + i] !== bytes[start + i]) return false;
    return true;
  }

  private _add(slot: number, hash: number, start: number, end: number): number {
    const entry = this._count++;
    if (entry === this._hashes.length) this._growEntries();
    const length = end - start;
    if (this._keyBytesUsed + length > this._keyBytes.length) {
      this._keyBytes = grown(
        this._keyBytes,
        new Uint8Array(Math.max(this._keyBytes.length * 2, this._keyBytesUsed + length)),
      );
    }
    const at = this._keyBytesUsed;
    this._keyBytes.set(this._bytes.subarray(start, end), at);
    this._keyBytesUsed += length;
    this._hashes[entry] = hash;
    this._keyStarts[entry] = at;
    this._keyEnds[entry] = at + length;
    this._lastOffsets[entry] = -1;
    this._slots[slot] = entry + 1;
    if (this._count * 2 > this._slots.length) this._rehash();
    return entry;
  }

  private _growEntries(): void {
    const size = this._hashes.length * 2;
    this._hashes = grown(this._hashes, new Int32Array(size));
    this._keyStarts = grown(this._keyStarts, new Int32Array(size));
    this._keyEnds = grown(this._keyEnds, new Int32Array(size));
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
function hashBytes(bytes: Uint8Array, start: number, end: number): number {
  let hash = 0x811c9dc5;
  let i = start;
  for (; i + 4 <= end; i += 4) {
    const word = bytes[i]! | (bytes[i + 1]! << 8) | (bytes[i + 2]! << 16) | (bytes[i + 3]! << 24);
    hash = Math.imul(hash ^ word, 0x01000193);
  }
  for (; i < end; i++) hash = Math.imul(hash ^ bytes[i]!, 0x01000193);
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
