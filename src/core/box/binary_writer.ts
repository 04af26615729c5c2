/** A growable little-endian byte buffer. One writer is reused for every write of a box. */
const encoder = new TextEncoder();

export class BinaryWriter {
  private _bytes: Uint8Array;
  private _view: DataView;
  private _position = 0;

  constructor(initialCapacity = 256) {
    this._bytes = new Uint8Array(initialCapacity);
    this._view = new DataView(this._bytes.buffer);
  }

  get position(): number {
    return this._position;
  }

  /** The written bytes, without copying; valid until the next write. */
  get bytes(): Uint8Array {
    return this._bytes.subarray(0, this._position);
  }

  /** A copy of the written bytes. */
  toBytes(): Uint8Array {
    return this._bytes.slice(0, this._position);
  }

  reset(): void {
    this._position = 0;
  }

  /** Moves back to an earlier position, dropping what was written after it. */
  rewind(position: number): void {
    this._position = position;
  }

  writeUint8(value: number): void {
    this._reserve(1);
    this._bytes[this._position++] = value;
  }

  writeUint32(value: number): void {
    this._reserve(4);
    this._view.setUint32(this._position, value, true);
    this._position += 4;
  }

  /** Overwrites 4 bytes at an earlier position (a length written after its content). */
  setUint32(at: number, value: number): void {
    this._view.setUint32(at, value, true);
  }

  writeFloat64(value: number): void {
    this._reserve(8);
    this._view.setFloat64(this._position, value, true);
    this._position += 8;
  }

  writeBytes(bytes: Uint8Array): void {
    this._reserve(bytes.length);
    this._bytes.set(bytes, this._position);
    this._position += bytes.length;
  }

  /** Writes the UTF-8 bytes of a text, without a length; returns the byte count. */
  writeUtf8(text: string): number {
    const start = this._position;
    const n = text.length;
    this._reserve(n);
    const bytes = this._bytes;
    let i = 0;
    // Most texts (keys, ids, URLs) are ASCII: copy them directly, hand the rest to the encoder.
    for (; i < n; i++) {
      const c = text.charCodeAt(i);
      if (c >= 0x80) break;
      bytes[start + i] = c;
    }
    this._position = start + i;
    if (i < n) {
      const rest = i === 0 ? text : text.slice(i);
      this._reserve(rest.length * 3);
      const { written } = encoder.encodeInto(rest, this._bytes.subarray(this._position));
      this._position += written;
    }
    return this._position - start;
  }

  private _reserve(count: number): void {
    const needed = this._position + count;
    if (needed <= this._bytes.length) return;
    let capacity = this._bytes.length * 2;
    while (capacity < needed) capacity *= 2;
    const grown = new Uint8Array(capacity);
    grown.set(this._bytes.subarray(0, this._position));
    this._bytes = grown;
    this._view = new DataView(grown.buffer);
  }
}
