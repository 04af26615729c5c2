import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeBoxFileSystem } from '../../platform/node_file_system.ts';
import { makeTempDir } from '../../testing/box_stores.ts';
import { cartLine, fieldsOf } from '../../testing/cart_lines.ts';
import { BoxStore } from '../box/box_store.ts';
import { TypeRegistry } from '../box/type_adapter.ts';
import { ValueReader } from '../box/value_reader.ts';
import { ValueWriter } from '../box/value_writer.ts';
import type { CartItem } from './cart_item.ts';
import { CartItemAdapter } from './cart_item_adapter.ts';

describe('CartItem quantities', () => {
  it.each([
    { quantite: 2, stockQuantity: 5, q: 9, clamped: 5 },
    { quantite: 2, stockQuantity: 5, q: 3, clamped: 3 },
    { quantite: 2, stockQuantity: 5, q: -1, clamped: 0 },
    { quantite: 2, stockQuantity: 5, q: 0, clamped: 0 },
    { quantite: 2, stockQuantity: null, q: 9, clamped: 2 },
    { quantite: 2, stockQuantity: null, q: 1, clamped: 1 },
    { quantite: 2, stockQuantity: 0, q: 1, clamped: 0 },
    { quantite: 0, stockQuantity: null, q: 4, clamped: 0 },
  ])(
    'quantity $quantite, stock $stockQuantity: clampQuantity($q) is $clamped',
    ({ quantite, stockQuantity, q, clamped }) => {
      expect(cartLine({ quantite, stockQuantity }).clampQuantity(q)).toBe(clamped);
    },
  );

  it.each([
    { prix: 10, remise: 7.5, quantite: 3, stockQuantity: null, subtotal: 22.5, safe: 3 },
    { prix: 10, remise: null, quantite: 3, stockQuantity: null, subtotal: 30, safe: 3 },
    { prix: 10, remise: null, quantite: 8, stockQuantity: 5, subtotal: 50, safe: 5 },
    { prix: 10, remise: 7.5, quantite: 3, stockQuantity: 0, subtotal: 0, safe: 0 },
  ])('prix $prix, remise $remise, quantity $quantite, stock $stockQuantity: subtotal $subtotal', (c) => {
    const line = cartLine(c);
    expect(line.subtotal).toBe(c.subtotal);
    expect(line.safeQuantity).toBe(c.safe);
  });

  it('copyWith replaces the quantity or the stock and keeps every other field', () => {
    const line = cartLine({ quantite: 2, stockQuantity: 5 });
    const more = line.copyWith({ quantite: 4 });
    expect(more).not.toBe(line);
    expect(fieldsOf(more)).toEqual({ ...fieldsOf(line), quantite: 4 });
    expect(line.copyWith({ stockQuantity: null }).stockQuantity).toBe(5);
    expect(line.copyWith({ stockQuantity: 1 }).withClampedQuantity().quantite).toBe(1);
    expect(cartLine({ quantite: 9, stockQuantity: null }).withClampedQuantity().quantite).toBe(9);
  });
});

describe('CartItemAdapter', () => {
  const registry = () => {
    const types = new TypeRegistry();
    types.register(new CartItemAdapter());
    return types;
  };
  const encode = (item: CartItem) => {
    const writer = new ValueWriter(registry());
    writer.writeValue(item);
    return writer.toBytes();
  };
  /** Index and type byte of each field, walking the encoded line. */
  const layout = (bytes: Uint8Array) => {
    const reader = new ValueReader(registry(), bytes, 2);
    const fields: [number, number][] = [];
    while (reader.remaining > 0) {
      const index = reader.readUint8();
      fields.push([index, bytes[reader.position]!]);
      reader.readValue();
    }
    return fields;
  };
  /** A hand-made line value: type byte 32, count, then (index, writer call) pairs. */
  const handMade = (fields: [number, (w: ValueWriter) => void][]) => {
    const writer = new ValueWriter(registry());
    writer.writeUint8(32);
    writer.writeUint8(fields.length);
    for (const [index, write] of fields) {
      writer.writeUint8(index);
      write(writer);
    }
    return new ValueReader(registry(), writer.toBytes()).readValue() as CartItem;
  };
  const required: [number, (w: ValueWriter) => void][] = [
    [0, (w) => w.writeText('p-9')],
    [1, (w) => w.writeText('store-b')],
    [2, (w) => w.writeText('خبز')],
    [3, (w) => w.writeReal(1.2)],
    [5, (w) => w.writeInt(3)],
    [7, (w) => w.writeReal(36.1)],
    [8, (w) => w.writeReal(10.2)],
    [9, (w) => w.writeText('مخبزة')],
  ];

  it('writes type 32, twelve fields in index order, each with its fixed type', () => {
    const bytes = encode(cartLine({ prix: 10, remise: null, quantite: 3, storePhone: null }));
    expect([bytes[0], bytes[1]]).toEqual([32, 12]);
    const { text, real, int, empty } = { text: 4, real: 2, int: 1, empty: 0 };
    expect(layout(bytes)).toEqual([
      [0, text],
      [1, text],
      [2, text],
      [3, real],
      [4, empty],
      [5, int],
      [6, text],
      [7, real],
      [8, real],
      [9, text],
      [10, empty],
      [11, int],
    ]);
  });

  it('reads missing optional fields as empty and ignores unknown indexes', () => {
    const line = handMade([...required, [40, (w) => w.writeText('ignored')], [12, (w) => w.writeBool(true)]]);
    expect(fieldsOf(line)).toEqual({
      productId: 'p-9',
      storeId: 'store-b',
      name: 'خبز',
      prix: 1.2,
      remise: null,
      quantite: 3,
      image: null,
      storeLatitude: 36.1,
      storeLongitude: 10.2,
      storeName: 'مخبزة',
      storePhone: null,
      stockQuantity: null,
    });
  });

  it('truncates an integer field stored as a real', () => {
    const line = handMade([...required.filter(([i]) => i !== 5), [5, (w) => w.writeReal(2.7)]]);
    expect(line.quantite).toBe(2);
  });

  it.each([0, 1, 2, 3, 5, 7, 8, 9])('fails without required field %i', (missing) => {
    expect(() => handMade(required.filter(([i]) => i !== missing))).toThrow(`field ${missing}`);
  });

  it.each<[number, (w: ValueWriter) => void]>([
    [0, (w) => w.writeInt(9)],
    [3, (w) => w.writeText('1.2')],
    [6, (w) => w.writeReal(1)],
    [11, (w) => w.writeText('5')],
  ])('fails on a wrongly typed field %i', (index, write) => {
    expect(() => handMade([...required.filter(([i]) => i !== index), [index, write]])).toThrow(
      `field ${index}`,
    );
  });

  it('equals another cart item adapter of the same type id and hashes to its type id', () => {
    const adapter = new CartItemAdapter();
    expect(adapter.equals(new CartItemAdapter())).toBe(true);
    expect(adapter.equals({ typeId: 0 })).toBe(false);
    expect(adapter.hashCode).toBe(0);
  });
});

describe('a cart in its box', () => {
  let dir: string;
  let cleanUp: () => Promise<void>;
  beforeEach(async () => ({ dir, cleanUp } = await makeTempDir()));
  afterEach(() => cleanUp());

  const storeAt = () => {
    const store = new BoxStore();
    store.init(new NodeBoxFileSystem(dir), '');
    store.registerAdapter(new CartItemAdapter());
    return store;
  };

  it('reopens with its 3 lines, every field equal, empty remise and stock included', async () => {
    const lines = [
      cartLine({ productId: 'p-1' }),
      cartLine({ productId: 'p-2', remise: null, stockQuantity: null, image: null, storePhone: null }),
      cartLine({ productId: 'p-3', prix: 4, quantite: 1, name: 'Lait 1L', storeLatitude: -33.5 }),
    ];
    const first = storeAt();
    const cart = await first.openBox<CartItem>('cartBox');
    for (const line of lines) await cart.put(line.productId, line);
    await first.close();
    const second = storeAt();
    const reopened = await second.openBox<CartItem>('cartBox');
    expect(reopened.length).toBe(3);
    expect(reopened.values.map(fieldsOf)).toEqual(lines.map(fieldsOf));
    expect(reopened.get('p-2')?.remise).toBeNull();
    expect(reopened.get('p-2')?.stockQuantity).toBeNull();
    await second.close();
  });
});
