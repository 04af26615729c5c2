import type { TypeAdapter } from '../box/type_adapter.ts';
import type { ValueReader } from '../box/value_reader.ts';
import type { ValueWriter } from '../box/value_writer.ts';
import { CartItem } from './cart_item.ts';

const FIELD_COUNT = 12;

/**
 * The byte codec of `CartItem`, type id 0 (type byte 32): a field count, then (index, typed value) pairs.
 * Texts are type 4, reals type 2, integers type 1 and empty optional fields type 0, whatever the values.
 */
export class CartItemAdapter implements TypeAdapter<CartItem> {
  readonly typeId = 0;

  handles(value: unknown): value is CartItem {
    return value instanceof CartItem;
  }

  write(writer: ValueWriter, item: CartItem): void {
    writer.writeUint8(FIELD_COUNT);
    writer.writeUint8(0);
    writer.writeText(item.productId);
    writer.writeUint8(1);
    writer.writeText(item.storeId);
    writer.writeUint8(2);
    writer.writeText(item.name);
    writer.writeUint8(3);
    writer.writeReal(item.prix);
    writer.writeUint8(4);
    writeOptional(writer, item.remise, (v) => writer.writeReal(v));
    writer.writeUint8(5);
    writer.writeInt(item.quantite);
    writer.writeUint8(6);
    writeOptional(writer, item.image, (v) => writer.writeText(v));
    writer.writeUint8(7);
    writer.writeReal(item.storeLatitude);
    writer.writeUint8(8);
    writer.writeReal(item.storeLongitude);
    writer.writeUint8(9);
    writer.writeText(item.storeName);
    writer.writeUint8(10);
    writeOptional(writer, item.storePhone, (v) => writer.writeText(v));
    writer.writeUint8(11);
    writeOptional(writer, item.stockQuantity, (v) => writer.writeInt(v));
  }

  /** Indexes outside 0..11 are read and ignored; a missing or wrongly typed required field fails. */
  read(reader: ValueReader): CartItem {
    const count = reader.readUint8();
    const fields = new Array<unknown>(FIELD_COUNT);
    for (let i = 0; i < count; i++) {
      const index = reader.readUint8();
      const value = reader.readValue();
      if (index < FIELD_COUNT) fields[index] = value;
    }
    return new CartItem({
      productId: text(fields, 0),
      storeId: text(fields, 1),
      name: text(fields, 2),
      prix: real(fields, 3),
      remise: optional(fields, 4, real),
      quantite: int(fields, 5),
      image: optional(fields, 6, text),
      storeLatitude: real(fields, 7),
      storeLongitude: real(fields, 8),
      storeName: text(fields, 9),
      storePhone: optional(fields, 10, text),
      stockQuantity: optional(fields, 11, int),
    });
  }

  /** Adapters are equal when both are cart item adapters of the same type id. */
  equals(other: unknown): boolean {
    return other instanceof CartItemAdapter && other.typeId === this.typeId;
  }

  get hashCode(): number {
    return this.typeId;
  }
}

function writeOptional<V>(writer: ValueWriter, value: V | null, write: (value: V) => void): void {
  if (value === null) writer.writeNull();
  else write(value);
}

function text(fields: unknown[], index: number): string {
  const value = fields[index];
  if (typeof value !== 'string') throw fieldError(index, 'a text', value);
  return value;
}

/** Type 1 and type 2 both read as numbers; either stands for a real field. */
function real(fields: unknown[], index: number): number {
  const value = fields[index];
  if (typeof value !== 'number') throw fieldError(index, 'a number', value);
  return value;
}

function int(fields: unknown[], index: number): number {
  return Math.trunc(real(fields, index));
}

function optional<V>(
  fields: unknown[],
  index: number,
  read: (fields: unknown[], index: number) => V,
): V | null {
  return fields[index] == null ? null : read(fields, index);
}

function fieldError(index: number, expected: string, value: unknown): Error {
  const found = value === undefined ? 'missing' : `a ${typeof value}`;
  return new Error(`Cannot read CartItem: field ${index} should be ${expected}, found ${found}.`);
}
