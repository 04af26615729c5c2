import { BinaryWriter } from './binary_writer.ts';
import { writeKey } from './box_key.ts';
import type { TypeRegistry } from './type_adapter.ts';
import { ADAPTER_TYPE_OFFSET, BoxRefList, isSafeInt, kindOf, ValueType } from './value_types.ts';

/** Writes typed values (a type byte, then the payload); adapters write their fields through it. */
export class ValueWriter extends BinaryWriter {
  constructor(
    private readonly _registry: TypeRegistry,
    initialCapacity?: number,
  ) {
    super(initialCapacity);
  }

  writeNull(): void {
    this.writeUint8(ValueType.empty);
  }

  /** An integer: type 1, stored as a double. */
  writeInt(value: number): void {
    this.writeUint8(ValueType.int);
    this.writeFloat64(value);
  }

  writeReal(value: number): void {
    this.writeUint8(ValueType.real);
    this.writeFloat64(value);
  }

  writeBool(value: boolean): void {
    this.writeUint8(ValueType.bool);
    this.writeUint8(value ? 1 : 0);
  }

  writeText(value: string): void {
    this.writeUint8(ValueType.text);
    this._writeSizedUtf8(value);
  }

  /** Any value, its type chosen by the rules of `ValueType`. */
  writeValue(value: unknown): void {
    if (value === null || value === undefined) this.writeNull();
    else if (typeof value === 'number') this._writeNumber(value);
    else if (typeof value === 'string') this.writeText(value);
    else if (typeof value === 'boolean') this.writeBool(value);
    else if (typeof value === 'object') this._writeObject(value);
    else throw unknownType(value);
  }

  private _writeNumber(value: number): void {
    if (isSafeInt(value)) this.writeInt(value);
    else this.writeReal(value);
  }

  private _writeObject(value: object): void {
    const adapter = this._registry.forValue(value);
    if (adapter) {
      this.writeUint8(adapter.typeId + ADAPTER_TYPE_OFFSET);
      adapter.write(this, value);
    } else if (value instanceof Uint8Array) {
      this.writeUint8(ValueType.bytes);
      this.writeUint32(value.length);
      this.writeBytes(value);
    } else if (Array.isArray(value)) {
      this._writeArray(value);
    } else if (value instanceof Map) {
      this.writeUint8(ValueType.map);
      this.writeUint32(value.size);
      for (const [k, v] of value) {
        this.writeValue(k);
        this.writeValue(v);
      }
    } else if (value instanceof BoxRefList) {
      this.writeUint8(ValueType.refList);
      this.writeUint32(value.keys.length);
      const start = this.position;
      this.writeUint8(0);
      const nameLength = this.writeUtf8(value.boxName);
      if (nameLength > 255) throw new Error('A box name can not be longer than 255 UTF-8 bytes.');
      this.bytes[start] = nameLength;
      for (const key of value.keys) writeKey(this, key);
    } else {
      throw unknownType(value);
    }
  }

  private _writeArray(list: readonly unknown[]): void {
    const type = listType(list);
    this.writeUint8(type);
    this.writeUint32(list.length);
    switch (type) {
      case ValueType.intList:
      case ValueType.realList:
        for (const v of list as number[]) this.writeFloat64(v);
        return;
      case ValueType.boolList:
        for (const v of list as boolean[]) this.writeUint8(v ? 1 : 0);
        return;
      case ValueType.textList:
        for (const v of list as string[]) this._writeSizedUtf8(v);
        return;
      default:
        for (const v of list) this.writeValue(v);
    }
  }

  /** A 4-byte byte count, then the UTF-8 bytes (the count is patched in after encoding). */
  private _writeSizedUtf8(text: string): void {
    const at = this.position;
    this.writeUint32(0);
    this.setUint32(at, this.writeUtf8(text));
  }
}

function listType(list: readonly unknown[]): number {
  if (list.length === 0) return ValueType.list;
  const first = typeof list[0];
  if (!list.every((v) => typeof v === first)) return ValueType.list;
  switch (first) {
    case 'number':
      return (list as number[]).every(isSafeInt) ? ValueType.intList : ValueType.realList;
    case 'boolean':
      return ValueType.boolList;
    case 'string':
      return ValueType.textList;
    default:
      return ValueType.list;
  }
}

function unknownType(value: unknown): Error {
  return new Error(`Cannot write, unknown type: ${kindOf(value)}. Did you forget to register an adapter?`);
}
