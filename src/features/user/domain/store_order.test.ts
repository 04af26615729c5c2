import { describe, expect, it } from 'vitest';
import { cartLine } from '../../../testing/cart_lines.ts';
import {
  buildItemsPayload,
  buildStoreOrderRow,
  CHECKOUT_MESSAGES,
  calculateCartTotal,
  formatPrice,
  missingDeliveryDetail,
  parseAmount,
} from './store_order.ts';

// Two lines: 2 × 3.5, and 1 × 10.125 (a discount of 10.125 on a list price of 12).
const lines = [
  cartLine({ productId: 'a', name: 'قهوة', prix: 3.5, remise: null, quantite: 2, stockQuantity: 5 }),
  cartLine({ productId: 'b', name: 'حلويات', prix: 12, remise: 10.125, quantite: 1, stockQuantity: 5 }),
];

describe('buildItemsPayload', () => {
  it('gives each line its charged price and subtotal, and the total to 3 decimals', () => {
    expect(buildItemsPayload(lines)).toEqual({
      items: [
        { product_id: 'a', product_name: 'قهوة', quantity: 2, price: 3.5, subtotal: 7 },
        { product_id: 'b', product_name: 'حلويات', quantity: 1, price: 10.125, subtotal: 10.125 },
      ],
      total: 17.125,
    });
  });

  it('rounds the total only: 3 × 0.1 stays 0.30000000000000004 in its line, 0.3 in the total', () => {
    const payload = buildItemsPayload([cartLine({ prix: 0.1, remise: null, quantite: 3, stockQuantity: 3 })]);
    expect(payload.items[0]!.subtotal).toBe(0.1 * 3);
    expect(payload.total).toBe(0.3);
  });

  it('counts a quantity within the stock cap', () => {
    const over = cartLine({ prix: 2, remise: null, quantite: 9, stockQuantity: 4 });
    expect(buildItemsPayload([over]).items[0]).toMatchObject({ quantity: 4, subtotal: 8 });
  });
});

describe('the cart total and its text', () => {
  it.each<[number, string]>([
    [45, '45'],
    [45.5, '45.50'],
    [17.125, '17.13'],
    [0, '0'],
  ])('%d is shown as %s', (total, text) => {
    expect(formatPrice(total)).toBe(text);
  });

  it('adds the subtotals', () => {
    expect(calculateCartTotal(lines)).toBe(17.125);
    expect(calculateCartTotal([])).toBe(0);
  });
});

describe('missingDeliveryDetail', () => {
  it.each<[string, string, string, string | null]>([
    ['', '', '', CHECKOUT_MESSAGES.noName],
    ['  ', '22 345 678', '8F8GR5VM+M8', CHECKOUT_MESSAGES.noName],
    ['سارة', ' ', '', CHECKOUT_MESSAGES.noPhone],
    ['سارة', '22 345 678', '  ', CHECKOUT_MESSAGES.noLocation],
    ['سارة', '22 345 678', '8F8GR5VM+M8', null],
  ])('name %j, phone %j, location %j', (name, phone, location, message) => {
    expect(missingDeliveryDetail(name, phone, location)).toBe(message);
  });
});

describe('parseAmount', () => {
  it.each<[string, number | 'empty' | 'invalid']>([
    ['12.5', 12.5],
    ['12,5', 12.5],
    [' 7 ', 7],
    ['0', 0],
    ['-3', -3],
    ['.5', 0.5],
    ['', 'empty'],
    ['   ', 'empty'],
    ['12 5', 'invalid'],
    ['abc', 'invalid'],
    ['12د', 'invalid'],
    ['1,234.5', 'invalid'],
    ['Infinity', 'invalid'],
    ['NaN', 'invalid'],
    ['1e999', 'invalid'],
  ])('%j', (text, amount) => {
    expect(parseAmount(text)).toBe(amount);
  });
});

describe('buildStoreOrderRow', () => {
  it('is the row of record, with the id made on the device', () => {
    const store = cartLine({
      productId: 'a',
      storeId: 'store-1',
      storeName: 'متجر النور',
      storePhone: null,
      storeLatitude: 36.8189,
      storeLongitude: 10.1797,
      prix: 3.5,
      remise: null,
      quantite: 2,
      stockQuantity: 5,
    });
    const row = buildStoreOrderRow({
      id: 'order-1',
      userId: 'user-1',
      lines: [store],
      receiverName: ' سارة ',
      receiverPhone: ' 22 345 678 ',
      deliveryAddress: ' 8F8GR5VM+M8 ',
      deliveryLat: 36.8442,
      deliveryLng: 10.1833,
      distanceKm: 2.83,
      price: 12.5,
    });
    expect(Object.keys(row)).toEqual([
      'id',
      'user_id',
      'type_order',
      'store_id',
      'status',
      'sender_name',
      'sender_phone',
      'pickup_lat',
      'pickup_lng',
      'pickup_address',
      'receiver_name',
      'receiver_phone',
      'delivery_lat',
      'delivery_lng',
      'delivery_address',
      'distance',
      'price',
      'items',
    ]);
    expect(row).toMatchObject({
      id: 'order-1',
      user_id: 'user-1',
      type_order: 'store',
      store_id: 'store-1',
      status: 'waitstoreconfirm',
      sender_name: 'متجر النور',
      sender_phone: '',
      pickup_address: '8F8GR59H+HV',
      receiver_name: 'سارة',
      receiver_phone: '22 345 678',
      delivery_address: '8F8GR5VM+M8',
      distance: 2.83,
      price: 12.5,
      items: { total: 7 },
    });
  });
});
