import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../db/database.ts';
import { createPolicyCast, type PolicyCast } from '../testing/accounts.ts';
import { openTestDatabase } from '../testing/database.ts';
import { asService, asUser, insertRow, orderRow, outcome, updateRow } from '../testing/schema.ts';

type Actor = keyof PolicyCast;

let db: Database;
let ids: PolicyCast;

beforeAll(async () => {
  db = await openTestDatabase();
  ids = await createPolicyCast(db);
});

afterAll(async () => {
  await db?.close();
});

/** A parcel as the app places it: every column the wizard writes. */
const parcel = () => ({
  user_id: ids.customer,
  type_order: 'delivery',
  status: 'pending',
  price: 7.5,
  pickup_lat: 36.8065,
  pickup_lng: 10.1815,
  delivery_lat: 36.8985,
  delivery_lng: 10.189,
  sender_name: 'سارة بن علي',
  sender_phone: '22 345 678',
  receiver_name: 'أمين الحمامي',
  receiver_phone: '21 345 678',
  pickup_address: '8F8GR54J+HH',
  delivery_address: '8F8GV5XQ+9H',
  pickup_plus_code: '8F8GR54J+HH',
  plus_code: '8F8GR54J+HH',
  distance: 10.26,
  items: JSON.stringify([{ type: 'medium', name: 'طرد متوسط', quantity: 1 }]),
});

async function placed(row: Record<string, unknown> = parcel()): Promise<string> {
  const result = await insertRow(asUser(db, ids.customer), 'orders', row);
  return result.rows[0]!.id as string;
}

/** Placed, then claimed by the driver through the road. */
async function claimed(): Promise<string> {
  const id = await placed();
  await updateRow(asUser(db, ids.driver), 'orders', id, { driver_id: ids.driver, status: 'processing' });
  return id;
}

/** A store order waiting for its store. */
const storeOrder = () =>
  placed({
    user_id: ids.customer,
    type_order: 'store',
    store_id: ids.store,
    status: 'waitstoreconfirm',
    price: 12,
    items: JSON.stringify({ items: [{ product_id: 'p', quantity: 1, price: 12, subtotal: 12 }], total: 12 }),
  });

const update = (actor: Actor, id: string, set: Record<string, unknown>) =>
  outcome(updateRow(asUser(db, ids[actor]), 'orders', id, set));

describe('an order after it is placed', () => {
  // [name, the order, who writes, what]: every one refused (42501), the row left as it was.
  const frozen: [string, () => Promise<string>, Actor, Record<string, unknown>][] = [
    ['the driver raising the price of its order', claimed, 'driver', { price: 9999 }],
    ['the customer lowering the price of a claimed order', claimed, 'customer', { price: 0.001 }],
    ['the customer changing the price of a pending order', placed, 'customer', { price: 1 }],
    ['the customer moving the delivery address mid-delivery', claimed, 'customer', { delivery_address: 'x' }],
    [
      'the customer moving the delivery point',
      claimed,
      'customer',
      { delivery_lat: 36.9, delivery_lng: 10.2 },
    ],
    ['the driver moving the pickup point', claimed, 'driver', { pickup_lat: 0, pickup_lng: 0 }],
    ['the driver changing the distance', claimed, 'driver', { distance: 99 }],
    ['the driver changing the plus code', claimed, 'driver', { plus_code: '8F8GV5XQ+9H' }],
    ['the customer changing the receiver', claimed, 'customer', { receiver_name: 'x', receiver_phone: '1' }],
    ['the customer changing the parcel', placed, 'customer', { items: '[]' }],
    [
      'the store changing the items of its order',
      storeOrder,
      'store',
      { items: '{"items": [], "total": 0}' },
    ],
    ['the customer changing the kind of order', placed, 'customer', { type_order: 'order' }],
    ['the customer changing the creation time', placed, 'customer', { created_at: '2000-01-01T00:00:00Z' }],
    [
      'the customer changing the identifier',
      placed,
      'customer',
      { id: '5eed0000-0000-4000-8000-0000000009ff' },
    ],
    [
      'the driver changing the price with a step',
      claimed,
      'driver',
      { status: 'picked_from_sender', price: 50 },
    ],
  ];

  it.each(frozen)('refuses %s', async (_name, start, actor, set) => {
    const id = await start();
    const before = await orderRow(db, id);
    expect(await update(actor, id, set)).toBe('42501');
    expect(await orderRow(db, id)).toEqual(before);
  });

  it('accepts a step that sends the unchanged columns along', async () => {
    const id = await claimed();
    const { price, items, delivery_address } = await orderRow(db, id);
    expect(
      await update('driver', id, {
        status: 'picked_from_sender',
        price,
        items: JSON.stringify(items),
        delivery_address,
      }),
    ).toBe(1);
  });

  it('takes the creation time from the server clock, whatever the customer sends', async () => {
    const before = Date.now();
    const id = await placed({ ...parcel(), created_at: '2000-01-01T00:00:00Z' });
    const createdAt = Date.parse(String((await orderRow(db, id)).created_at));
    expect(Math.abs(createdAt - before)).toBeLessThan(60_000);
  });
});

describe('the status an order is given', () => {
  it.each<[string, () => Promise<string>, Actor, string]>([
    ['the driver writing a step in capitals', claimed, 'driver', 'Picked_From_Sender'],
    ['the driver writing a step with blanks', claimed, 'driver', ' picked_from_sender '],
    ['the customer cancelling in capitals', placed, 'customer', 'CANCELLED'],
    ['the store confirming in capitals', storeOrder, 'store', 'Pending'],
  ])('refuses %s', async (_name, start, actor, status) => {
    const id = await start();
    expect(await update(actor, id, { status })).toBe('23514');
    expect((await orderRow(db, id)).status).not.toBe(status);
  });

  it.each([
    ['an unknown status', 'lost', '23514'],
    ['an empty status', '', '23514'],
    ['a status the app only reads', 'assigned', 1],
    ['a known status in capitals with blanks (as older rows hold them)', ' Processing ', 1],
  ])('gives the service role %s: %s', async (_name, status, expected) => {
    const id = await placed();
    expect(await outcome(updateRow(asService(db), 'orders', id, { status }))).toBe(expected);
  });
});
