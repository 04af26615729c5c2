import { describe, expect, it } from 'vitest';
import { type OrderItems, readOrderItems } from './order_items.ts';
import { OrderModel } from './order_model.ts';

const line = (fields: Partial<Record<string, unknown>>) => ({
  productId: null,
  productName: null,
  quantity: null,
  price: null,
  subtotal: null,
  ...fields,
});

describe('readOrderItems', () => {
  it.each<[string, unknown, unknown, OrderItems]>([
    // The shapes as written at checkout, by the parcel wizard and by the custom order form.
    [
      'a store basket',
      'store',
      {
        items: [
          { product_id: 'p1', product_name: 'سماعات', quantity: 2, price: 3.5, subtotal: 7 },
          { product_id: 'p2', product_name: 'كابل', quantity: 1, price: 10.125, subtotal: 10.125 },
        ],
        total: 17.125,
      },
      {
        kind: 'store',
        lines: [
          line({ productId: 'p1', productName: 'سماعات', quantity: 2, price: 3.5, subtotal: 7 }),
          line({ productId: 'p2', productName: 'كابل', quantity: 1, price: 10.125, subtotal: 10.125 }),
        ],
        total: 17.125,
      },
    ],
    [
      'a parcel',
      'delivery',
      [{ type: 'medium', name: 'طرد متوسط', quantity: 1 }],
      { kind: 'parcel', parcelType: 'medium', name: 'طرد متوسط', quantity: 1 },
    ],
    [
      'a custom order',
      'order',
      [{ name: 'الطلب', type: 'دواء من الصيدلية', quantity: 1 }],
      { kind: 'custom', name: 'الطلب', details: 'دواء من الصيدلية', quantity: 1 },
    ],
    // Any type but a store or custom order reads as a parcel.
    [
      'a parcel without a type',
      null,
      [{ type: 'small' }],
      { kind: 'parcel', parcelType: 'small', name: null, quantity: null },
    ],
    [
      'a parcel of an unknown type',
      'Store',
      [{ type: 'large' }],
      { kind: 'parcel', parcelType: 'large', name: null, quantity: null },
    ],
    // Fields missing or of another type.
    ['a basket without a total or lines', 'store', { items: [] }, { kind: 'store', lines: [], total: null }],
    [
      'store lines with odd fields',
      'store',
      { items: [{ product_name: 42, quantity: '2', subtotal: null }, 'cable', null], total: '17.125' },
      { kind: 'store', lines: [line({ productName: '42' }), line({}), line({})], total: null },
    ],
    [
      'a custom order with odd fields',
      'order',
      [{ name: { ar: 'الطلب' }, type: true, quantity: 'one' }],
      { kind: 'custom', name: null, details: null, quantity: null },
    ],
    [
      'a parcel item without fields',
      'delivery',
      [{}],
      { kind: 'parcel', parcelType: null, name: null, quantity: null },
    ],
    [
      'a list of two: only the first is read',
      'order',
      [{ name: 'أول' }, { name: 'ثان' }],
      { kind: 'custom', name: 'أول', details: null, quantity: null },
    ],
    // Not the shape of the order type.
    [
      'a store order holding a list',
      'store',
      [{ product_name: 'سماعات' }],
      { kind: 'malformed', expected: 'store' },
    ],
    [
      'a store object without a list',
      'store',
      { items: { product_name: 'x' }, total: 3 },
      { kind: 'malformed', expected: 'store' },
    ],
    ['a parcel as an object', 'delivery', { type: 'small' }, { kind: 'malformed', expected: 'parcel' }],
    ['an empty list', 'order', [], { kind: 'malformed', expected: 'custom' }],
    ['a list of texts', 'delivery', ['small'], { kind: 'malformed', expected: 'parcel' }],
    ['a list led by null', 'order', [null, { name: 'x' }], { kind: 'malformed', expected: 'custom' }],
    ['null', 'store', null, { kind: 'malformed', expected: 'store' }],
    ['a JSON text', 'delivery', '[{"type":"small"}]', { kind: 'malformed', expected: 'parcel' }],
    ['a number', 'order', 7, { kind: 'malformed', expected: 'custom' }],
  ])('%s', (_, typeOrder, items, read) => {
    expect(readOrderItems({ typeOrder, items })).toEqual(read);
  });

  it('reads an order record, whose missing items are an empty list', () => {
    const row = { id: 'o1', user_id: 'u1', status: 'pending', price: 4, type_order: 'delivery' };
    expect(readOrderItems(OrderModel.fromJson(row))).toEqual({ kind: 'malformed', expected: 'parcel' });
    const parcel = OrderModel.fromJson({
      ...row,
      items: [{ type: 'breakable', name: 'قابل للكسر', quantity: 1 }],
    });
    expect(readOrderItems(parcel)).toMatchObject({ kind: 'parcel', parcelType: 'breakable' });
  });
});
