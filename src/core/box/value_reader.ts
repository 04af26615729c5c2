import { BinaryReader } from './binary_reader.ts';
import { readKey } from './box_key.ts';
import type { TypeRegistry } from './type_adapter.ts';
import { ADAPTER_TYPE_OFFSET, BoxRefList, ValueType } from './value_types.ts';

/** Reads typed values; adapters read their fields through it. */
export class ValueReader extends BinaryReader {
  constructor(
    private readonly _registry: TypeRegistry,
    bytes: Uint8Array,
    start?: number,
    end?: number,
  ) {
    super(bytes, start, end);
  }

  readValue(): unknown {
    const type = this.readUint8();
    switch (type) {
      case ValueType.empty:
        return null;
      case ValueType.int:
        return Math.trunc(this.readFloat64());
      case ValueType.real:
        return this.readFloat64();
      case ValueType.bool:
        return this.readUint8() !== 0;
      case ValueType.text:
        return this.readUtf8(this.readUint32());
      case ValueType.bytes:
        return this.readBytes(this.readUint32());
      case ValueType.intList:
        return this._readList(8, () => Math.trunc(this.readFloat64()));
      case ValueType.realList:
        return this._readList(8, () => this.readFloat64());
      case ValueType.boolList:
        return this._readList(1, () => this.readUint8() !== 0);
      case ValueType.textList:
        return this._readList(4, () => this.readUtf8(this.readUint32()));
      case ValueType.list:
        return this._readList(1, () => this.readValue());
      case ValueType.map:
        return this._readMap();
      case ValueType.refList:
        return this._readRefList();
      default:
        return this._readAdapted(type);
    }
  }

  /** `minSize` bounds the count by the bytes left, so a damaged count cannot allocate a huge array. */
  private _readList<E>(minSize: number, readElement: () => E): E[] {
    const count = this.readUint32();
    if (count * minSize > this.remaining) throw new Error('Not enough bytes available.');
    const list = new Array<E>(count);
    for (let i = 0; i < count; i++) list[i] = readElement();
    return list;
  }

  private _readMap(): Map<unknown, unknown> {
    const count = this.readUint32();
    if (count * 2 > this.remaining) throw new Error('Not enough bytes available.');
    const map = new Map<unknown, unknown>();
    for (let i = 0; i < count; i++) {
      const key = this.readValue();
      map.set(key, this.readValue());
    }
    return map;
  }

  private _readRefList(): BoxRefList {
    const count = this.readUint32();
    const boxName = this.readUtf8(this.readUint8());
    if (count * 2 > this.remaining) throw new Error('Not enough bytes available.');
    const keys = new Array(count);
    for (let i = 0; i < count; i++) keys[i] = readKey(this);
    return new BoxRefList(boxName, keys);
  }

  private _readAdapted(type: number): unknown {
    const adapter = type >= ADAPTER_TYPE_OFFSET ? this._registry.byId(type - ADAPTER_TYPE_OFFSET) : undefined;
    if (!adapter) {
      throw new Error(`Cannot read, unknown typeId: ${type}. Did you forget to register an adapter?`);
    }
    return adapter.read(this);
  }
}
