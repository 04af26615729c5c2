import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../db/database.ts';
import { createPolicyCast } from '../testing/accounts.ts';
import { openTestDatabase } from '../testing/database.ts';
import { asAnon, asUser, createOrder, outcome } from '../testing/schema.ts';

let db: Database;
let customer: string;
let otherCustomer: string;
let store: string;
let otherStore: string;
let driver: string;
let otherDriver: string;

beforeAll(async () => {
  db = await openTestDatabase();
  ({ customer, otherCustomer, store, otherStore, driver, otherDriver } = await createPolicyCast(db));
});

afterAll(async () => {
  await db?.close();
});

function insertAs(userId: string | null, row: Record<string, unknown>) {
  const columns = Object.keys(row);
  const sql = `insert into public.orders (${columns.join(', ')})
    values (${columns.map((_, i) => `$${i + 1}`).join(', ')})`;
  const session = userId === null ? asAnon(db) : asUser(db, userId);
  return outcome(session.query(sql, Object.values(row)));
}

describe('placing orders', () => {
  const storeOrder = () => ({
    user_id: customer,
    type_order: 'store',
    store_id: store,
    status: 'waitstoreconfirm',
    price: 12.5,
    items: JSON.stringify({ items: [], total: 0 }),
  });
  const deliveryOrder = () => ({
    user_id: customer,
    type_order: 'delivery',
    status: 'pending',
    price: 7,
    pickup_plus_code: '8FVC8G6F+W2',
    plus_code: '8FVC8G6F+W2',
    items: JSON.stringify([{ type: 'small', name: 'طرد صغير', quantity: 1 }]),
  });
  const customOrder = () => ({
    user_id: customer,
    type_order: 'order',
    status: 'pending',
    price: 0,
    items: JSON.stringify([{ name: 'الطلب', type: 'bread', quantity: 1 }]),
  });

  it.each([
    ['a store order waiting for its store', storeOrder],
    ['a delivery order', deliveryOrder],
    ['a custom order priced zero', customOrder],
  ])('accepts %s from its customer', async (_name, row) => {
    expect(await insertAs(customer, row())).toBe(1);
  });

  it.each([
    ['for another customer', () => ({ ...deliveryOrder(), user_id: otherCustomer }), '42501'],
    ['with a driver', () => ({ ...deliveryOrder(), driver_id: driver }), '42501'],
    ['already accepted', () => ({ ...deliveryOrder(), accepted_at: '2026-01-01T10:00:00Z' }), '42501'],
    [
      'with a delivery photo',
      () => ({ ...deliveryOrder(), delivery_receipt_url: 'http://x/y.jpg' }),
      '42501',
    ],
    ['a delivery order not pending', () => ({ ...deliveryOrder(), status: 'processing' }), '42501'],
    ['a delivery order naming a store', () => ({ ...deliveryOrder(), store_id: store }), '42501'],
    ['a store order already pending', () => ({ ...storeOrder(), status: 'pending' }), '42501'],
    ['a store order with a customer as store', () => ({ ...storeOrder(), store_id: otherCustomer }), '42501'],
    ['a store order without a store', () => ({ ...storeOrder(), store_id: null }), '42501'],
    ['a negative price', () => ({ ...deliveryOrder(), price: -1 }), '23514'],
  ] as const)('refuses an order %s', async (_name, row, code) => {
    expect(await insertAs(customer, row())).toBe(code);
  });

  it('refuses a signed-out caller', async () => {
    expect(await insertAs(null, deliveryOrder())).toBe('42501');
  });
});

describe('reading orders', () => {
  let own: string;
  let withStore: string;
  let open: string;
  let claimedByOther: string;
  let mine: string;

  beforeAll(async () => {
    own = await createOrder(db, { user_id: customer, status: 'pending' });
    withStore = await createOrder(db, {
      user_id: otherCustomer,
      status: 'waitstoreconfirm',
      type_order: 'store',
      store_id: store,
    });
    open = await createOrder(db, { user_id: otherCustomer, status: 'pending' });
    claimedByOther = await createOrder(db, {
      user_id: otherCustomer,
      status: 'processing',
      driver_id: otherDriver,
    });
    mine = await createOrder(db, { user_id: otherCustomer, status: 'delivered', driver_id: driver });
  });

  const cases: [string, number, () => string, () => string][] = [
    ['the customer its own order', 1, () => customer, () => own],
    ['the store an order placed with it', 1, () => store, () => withStore],
    ['a driver an open order', 1, () => driver, () => open],
    ['a driver its own order', 1, () => driver, () => mine],
    ['a customer an order claimed for another', 0, () => customer, () => claimedByOther],
    ['another store an order not placed with it', 0, () => otherStore, () => withStore],
    ['a driver an order waiting for its store', 0, () => driver, () => withStore],
    ['a driver an order claimed by another driver', 0, () => driver, () => claimedByOther],
    ['a customer an open order of someone else', 0, () => customer, () => open],
    ['a store an open order not its own', 0, () => store, () => open],
  ];

  it.each(cases)('shows %s: %i row', async (_name, rows, reader, order) => {
    const result = asUser(db, reader()).query('select id from public.orders where id = $1', [order()]);
    expect(await outcome(result)).toBe(rows);
  });

  it('shows a signed-out caller no order', async () => {
    expect(await outcome(asAnon(db).query('select id from public.orders'))).toBe(0);
  });

  it('never lets a client delete an order', async () => {
    expect(await outcome(asUser(db, customer).query('delete from public.orders where id = $1', [own]))).toBe(
      '42501',
    );
  });
});
