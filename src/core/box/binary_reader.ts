/** Reads little-endian values from a range of a byte array; reading past the range end is an error. */
const decoder = new TextDecoder();

export class BinaryReader {
  protected readonly _bytes: Uint8Array;
  private readonly _view: DataView;
  private _position: number;
  private _end: number;

  constructor(bytes: Uint8Array, start = 0, end = bytes.length) {
    this._bytes = bytes;
    this._view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this._position = start;
    this._end = end;
  }

  get position(): number {
    return this._position;
  }

  get end(): number {
    return this._end;
  }

  get remaining(): number {
    return this._end - this._position;
  }

  /** Points the reader at another range of the same bytes (one reader serves every frame of a file). */
  setRange(start: number, end: number): void {
    this._position = start;
    this._end = end;
  }

  readUint8(): number {
    this._need(1);
    return this._bytes[this._position++]!;
  }

  readUint32(): number {
    this._need(4);
    const value = this._view.getUint32(this._position, true);
    this._position += 4;
    return value;
  }

  readFloat64(): number {
    this._need(8);
    const value = this._view.getFloat64(this._position, true);
    this._position += 8;
    return value;
  }

  /** A copy of the next `count` bytes. */
  readBytes(count: number): Uint8Array {
    this._need(count);
    const copy = new Uint8Array(count);
    copy.set(this._bytes.subarray(this._position, this._position + count));
    this._position += count;
    return copy;
  }

  readUtf8(byteCount: number): string {
    this._need(byteCount);
    const start = this._position;
    this._position += byteCount;
    return decoder.decode(this._bytes.subarray(start, start + byteCount));
  }

  skip(count: number): void {
    this._need(count);
    this._position += count;
  }

  private _need(count: number): void {
    if (count > this._end - this._position) throw new Error('Not enough bytes available.');
  }
}
