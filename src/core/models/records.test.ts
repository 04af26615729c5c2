import { describe, expect, it } from 'vitest';
import { DateTime } from '../utils/date_time.ts';
import { JsonReadError } from './json_read.ts';
import { OrderModel } from './order_model.ts';
import { TransactionModel } from './transaction_model.ts';
import { UserModel } from './user_model.ts';

const ORDER_KEYS = [
  'id',
  'user_id',
  'status',
  'price',
  'pickup_address',
  'delivery_address',
  'sender_name',
  'sender_phone',
  'receiver_name',
  'receiver_phone',
  'pickup_lat',
  'pickup_lng',
  'delivery_lat',
  'delivery_lng',
  'distance',
  'items',
  'driver_id',
  'type_order',
  'accepted_at',
  'created_at',
];

const minimalOrder = { id: 'o1', user_id: 'u1', status: 'pending', price: 12 };

const fullOrder = {
  id: 'a3f9c2e1-0000-4000-8000-000000000001',
  user_id: 'u1',
  status: 'waitstoreconfirm',
  price: 45.5,
  pickup_address: '8FVC9G8F+6X',
  delivery_address: 'Tunis',
  sender_name: 'سامي',
  sender_phone: '+216 20 123 456',
  receiver_name: 'ليلى',
  receiver_phone: '98765432',
  pickup_lat: 36.8,
  pickup_lng: 10,
  delivery_lat: 36.81,
  delivery_lng: 10.18,
  distance: 4.25,
  items: { items: [{ product_name: 'Phone', quantity: 1, subtotal: 45.5 }], total: 45.5 },
  driver_id: 'd1',
  type_order: 'store',
  accepted_at: '2026-12-21T10:20:00.5+00:00',
  created_at: '2026-12-21T10:15:30.123456+00:00',
};

/** Milliseconds around a call, to check a "now" default. */
function within<T>(make: () => T): { value: T; from: number; to: number } {
  const from = Date.now();
  const value = make();
  return { value, from, to: Date.now() };
}

describe('OrderModel', () => {
  it('writes the 20 keys in column order, the times back in UTC', () => {
    const json = OrderModel.fromJson(fullOrder).toJson();
    expect(Object.keys(json)).toEqual(ORDER_KEYS);
    expect(json).toEqual({
      ...fullOrder,
      accepted_at: '2026-12-21T10:20:00.500Z',
      created_at: '2026-12-21T10:15:30.123456Z',
    });
  });

  it('keeps a store order items object as the same value', () => {
    const order = OrderModel.fromJson(fullOrder);
    expect(order.items).toBe(fullOrder.items);
    expect(JSON.stringify(order.toJson().items)).toBe(JSON.stringify(fullOrder.items));
  });

  it('reads a minimal row with empty values and a whole price', () => {
    const { value: order, from, to } = within(() => OrderModel.fromJson(minimalOrder));
    expect(order.price).toBe(12);
    expect(order.items).toEqual([]);
    expect(order.acceptedAt).toBeNull();
    expect(order.createdAt.isUtc).toBe(false);
    expect(order.createdAt.millisecondsSinceEpoch).toBeGreaterThanOrEqual(from);
    expect(order.createdAt.millisecondsSinceEpoch).toBeLessThanOrEqual(to);
    const json = order.toJson();
    expect(Object.keys(json)).toEqual(ORDER_KEYS);
    expect(json.items).toEqual([]);
    expect(json.pickup_lat).toBeNull();
    expect(json.accepted_at).toBeNull();
    // A whole price is written as the number 12 (JSON "12"), which the real column reads as 12.0.
    expect(JSON.stringify(json.price)).toBe('12');
    // A local time (now) is written without a zone.
    expect(json.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
  });

  it.each([
    ['items null', { items: null }, []],
    ['items a list', { items: [1, 'two', { three: 3 }] }, [1, 'two', { three: 3 }]],
    ['items a number', { items: 7 }, 7],
  ])('%s', (_, extra, items) => {
    expect(OrderModel.fromJson({ ...minimalOrder, ...extra }).items).toEqual(items);
  });

  it.each([
    ['not a date', null],
    ['', null],
    ['2026-12-21T10:20:00', '2026-12-21T10:20:00.000'],
  ])('accepted_at %j reads as %j', (text, written) => {
    const order = OrderModel.fromJson({ ...minimalOrder, accepted_at: text });
    expect(order.toJson().accepted_at).toBe(written);
  });

  it.each([null, 'not a date', undefined])('created_at %j falls back to now', (text) => {
    const {
      value: order,
      from,
      to,
    } = within(() => OrderModel.fromJson({ ...minimalOrder, created_at: text }));
    expect(order.createdAt.millisecondsSinceEpoch).toBeGreaterThanOrEqual(from);
    expect(order.createdAt.millisecondsSinceEpoch).toBeLessThanOrEqual(to);
  });

  it.each([
    ['id missing', { id: undefined }, '"id"'],
    ['id a number', { id: 5 }, '"id"'],
    ['user_id null', { user_id: null }, '"user_id"'],
    ['status missing', { status: undefined }, '"status"'],
    ['price missing', { price: undefined }, '"price"'],
    ['price a text', { price: '12' }, '"price"'],
    ['price null', { price: null }, '"price"'],
    ['a text column a number', { sender_phone: 98765432 }, '"sender_phone"'],
    ['a coordinate a text', { pickup_lat: '36.8' }, '"pickup_lat"'],
    ['distance a boolean', { distance: true }, '"distance"'],
    ['accepted_at a number', { accepted_at: 1734776130 }, '"accepted_at"'],
    ['created_at a number', { created_at: 1734776130 }, '"created_at"'],
    ['type_order a list', { type_order: ['store'] }, '"type_order"'],
    ['receipt_url a number', { receipt_url: 5 }, '"receipt_url"'],
    ['delivery_receipt_url an object', { delivery_receipt_url: { url: 'x' } }, '"delivery_receipt_url"'],
  ])('%s is a read error', (_, change, key) => {
    const row: Record<string, unknown> = { ...minimalOrder, ...change };
    for (const k of Object.keys(change)) if (row[k] === undefined) delete row[k];
    expect(() => OrderModel.fromJson(row)).toThrow(JsonReadError);
    expect(() => OrderModel.fromJson(row)).toThrow(key);
  });

  it.each<[string, Record<string, unknown>, string | null, string | null]>([
    [
      'both photos',
      { receipt_url: 'https://x/pickup.jpg', delivery_receipt_url: 'https://x/delivery.jpg' },
      'https://x/pickup.jpg',
      'https://x/delivery.jpg',
    ],
    [
      'the pickup photo only',
      { receipt_url: 'https://x/pickup.jpg', delivery_receipt_url: null },
      'https://x/pickup.jpg',
      null,
    ],
    ['no photo columns', {}, null, null],
  ])('reads %s, and writes neither photo URL back', (_, photos, receiptUrl, deliveryReceiptUrl) => {
    const order = OrderModel.fromJson({ ...fullOrder, ...photos });
    expect(order.receiptUrl).toBe(receiptUrl);
    expect(order.deliveryReceiptUrl).toBe(deliveryReceiptUrl);
    expect(Object.keys(order.toJson())).toEqual(ORDER_KEYS);
  });

  it('keeps distanceFromDriver out of the JSON', () => {
    const order = OrderModel.fromJson({ ...minimalOrder, distance_from_driver: 3 });
    expect(order.distanceFromDriver).toBeNull();
    order.distanceFromDriver = 2.35;
    expect(order.distanceFromDriver).toBe(2.35);
    expect(Object.keys(order.toJson())).toEqual(ORDER_KEYS);
  });

  it('reads its own JSON back to the same JSON', () => {
    const json = OrderModel.fromJson(fullOrder).toJson();
    expect(OrderModel.fromJson(JSON.parse(JSON.stringify(json))).toJson()).toEqual(json);
  });
});

describe('UserModel', () => {
  const user = {
    id: 'u1',
    email: 'a@b.tn',
    full_name: 'سامي',
    profile_image: 'https://x/avatars/user_u1.jpg',
    phone: '20123456',
    role: 'driver',
    created_at: '2025-03-01T08:00:00+00:00',
  };

  it('writes the seven keys in order', () => {
    const json = UserModel.fromJson(user).toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'email',
      'full_name',
      'profile_image',
      'phone',
      'role',
      'created_at',
    ]);
    expect(json).toEqual({ ...user, created_at: '2025-03-01T08:00:00.000Z' });
  });

  it('reads a row with only the id, empty values as null and now as the creation time', () => {
    const { value, from, to } = within(() => UserModel.fromJson({ id: 'u2', created_at: null }));
    expect(value.toJson()).toMatchObject({ id: 'u2', email: null, full_name: null, role: null });
    expect(value.createdAt.millisecondsSinceEpoch).toBeGreaterThanOrEqual(from);
    expect(value.createdAt.millisecondsSinceEpoch).toBeLessThanOrEqual(to);
  });

  it.each([
    ['created_at not a date', { created_at: 'not a date' }, '"created_at" must be an ISO-8601 date-time'],
    ['created_at a number', { created_at: 5 }, '"created_at"'],
    ['id missing', { id: undefined }, '"id" must be text'],
    ['role a number', { role: 1 }, '"role"'],
  ])('%s is a read error', (_, change, message) => {
    const row: Record<string, unknown> = { ...user, ...change };
    for (const k of Object.keys(change)) if (row[k] === undefined) delete row[k];
    expect(() => UserModel.fromJson(row)).toThrow(JsonReadError);
    expect(() => UserModel.fromJson(row)).toThrow(message);
  });

  it('fails on a row that is not an object', () => {
    expect(() => UserModel.fromJson([] as unknown as Record<string, unknown>)).toThrow(
      'expected a JSON object',
    );
  });
});

describe('TransactionModel', () => {
  it('reads defaults for the missing columns', () => {
    const { value, from, to } = within(() => TransactionModel.fromJson({}));
    expect([value.title, value.amount, value.type]).toEqual(['عملية', 0, 'credit']);
    expect(value.createdAt.millisecondsSinceEpoch).toBeGreaterThanOrEqual(from);
    expect(value.createdAt.millisecondsSinceEpoch).toBeLessThanOrEqual(to);
    expect(TransactionModel.fromJson({ id: null, title: null, amount: null, type: null }).title).toBe(
      'عملية',
    );
  });

  it('reads a full row, keeping the time as parsed', () => {
    const t = TransactionModel.fromJson({
      id: 't1',
      title: 'شحن',
      amount: 20,
      type: 'debit',
      created_at: '2026-12-21T23:30:00.25+00:00',
    });
    expect([t.title, t.amount, t.type]).toEqual(['شحن', 20, 'debit']);
    expect(t.createdAt.isAtSameMomentAs(DateTime.utc(2026, 12, 21, 23, 30, 0, 250_000))).toBe(true);
  });

  it.each([
    ['id a number', { id: 4 }, '"id"'],
    ['amount a text', { amount: '20' }, '"amount"'],
    ['title a number', { title: 3 }, '"title"'],
    ['created_at not a date', { created_at: '21/12/2026' }, '"created_at"'],
  ])('%s is a read error', (_, row, key) => {
    expect(() => TransactionModel.fromJson(row)).toThrow(JsonReadError);
    expect(() => TransactionModel.fromJson(row)).toThrow(key);
  });
});
