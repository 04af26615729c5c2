import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../db/database.ts';
import { createPolicyCast, type PolicyCast } from '../testing/accounts.ts';
import { openTestDatabase } from '../testing/database.ts';
import { asService, asUser, createOrder, insertRow, outcome, updateRow } from '../testing/schema.ts';

let db: Database;
let ids: PolicyCast;
/** One row of each table, to write values into. */
const rows: Record<string, string> = {};

beforeAll(async () => {
  db = await openTestDatabase();
  ids = await createPolicyCast(db);
  rows.users = ids.store;
  rows.orders = await createOrder(db, { user_id: ids.customer, status: 'pending' });
  const add = async (table: string, row: Record<string, unknown>) =>
    (await insertRow(asService(db), table, row)).rows[0]!.id as string;
  rows.produit = await add('produit', { user_id: ids.store, name: 'Tea', prix: 3 });
  rows.wallets = await add('wallets', { user_id: ids.store, balance: 0 });
  rows.transactions = await add('transactions', { user_id: ids.store, amount: 1, type: 'credit' });
  rows.notifications = await add('notifications', { user_id: ids.customer, title: 't' });
  rows.order_step_images = await add('order_step_images', {
    order_id: rows.orders,
    step: 'pickup',
    image_url: 'u',
  });
  rows.driver_applications = await add('driver_applications', { full_name: 'Partner' });
});

afterAll(async () => {
  await db?.close();
});

/** A write of one value, by the service role: the limits bind every writer. */
const write = (table: string, column: string, value: unknown) =>
  outcome(updateRow(asService(db), table, rows[table]!, { [column]: value }));

describe('money, counts and positions', () => {
  const refused: [string, string, unknown][] = [
    ['orders', 'price', 'NaN'],
    ['orders', 'price', 'Infinity'],
    ['orders', 'price', -0.01],
    ['orders', 'price', 100000],
    ['orders', 'distance', 'NaN'],
    ['orders', 'distance', '-Infinity'],
    ['orders', 'distance', -1],
    ['orders', 'pickup_lat', 90.5],
    ['orders', 'pickup_lng', 'NaN'],
    ['orders', 'delivery_lat', 'Infinity'],
    ['orders', 'delivery_lng', -180.5],
    ['users', 'latitude', 'NaN'],
    ['users', 'longitude', 181],
    ['produit', 'prix', 'NaN'],
    ['produit', 'prix', 'Infinity'],
    ['produit', 'remise', 100000],
    ['produit', 'remise', 'NaN'],
    ['produit', 'quantite', 1000000],
    ['transactions', 'amount', 'NaN'],
    ['transactions', 'amount', -100000],
    ['transactions', 'amount', 100000],
    ['wallets', 'balance', 'NaN'],
    ['wallets', 'balance', 'Infinity'],
    ['wallets', 'balance', 1e9],
  ];
  it.each(refused)('refuses %s.%s = %s', async (table, column, value) => {
    expect(await write(table, column, value)).toBe('23514');
  });

  const accepted: [string, string, unknown][] = [
    ['orders', 'price', 0],
    ['orders', 'price', 99999.999],
    ['orders', 'distance', 0],
    ['orders', 'pickup_lat', -90],
    ['orders', 'delivery_lng', 180],
    ['produit', 'quantite', 999999],
    ['wallets', 'balance', -12.5],
    ['transactions', 'amount', -12.5],
  ];
  it.each(accepted)('accepts %s.%s = %s', async (table, column, value) => {
    expect(await write(table, column, value)).toBe(1);
  });

  it('refuses a price that is not a number from a customer placing an order', async () => {
    const placed = insertRow(asUser(db, ids.customer), 'orders', {
      user_id: ids.customer,
      type_order: 'delivery',
      status: 'pending',
      price: 'NaN',
    });
    expect(await outcome(placed)).toBe('23514');
  });
});

describe('the length of texts', () => {
  // One column of each use: [table, column, the longest text it takes]
  const limits: [string, string, number][] = [
    ['users', 'full_name', 120],
    ['users', 'phone', 32],
    ['users', 'email', 254],
    ['users', 'profile_image', 2048],
    ['users', 'governorate', 120],
    ['users', 'store_category', 60],
    ['orders', 'sender_name', 120],
    ['orders', 'receiver_phone', 32],
    ['orders', 'delivery_address', 500],
    ['orders', 'plus_code', 64],
    ['orders', 'receipt_url', 2048],
    ['produit', 'name', 200],
    ['produit', 'description', 2000],
    ['notifications', 'body', 1000],
    ['order_step_images', 'step', 40],
    ['transactions', 'title', 200],
    ['driver_applications', 'cin_number', 32],
  ];

  it.each(limits)('takes %s.%s up to %i characters', async (table, column, limit) => {
    // Arabic letters: the limit counts characters, not bytes.
    expect(await write(table, column, 'ب'.repeat(limit))).toBe(1);
    expect(await write(table, column, 'ب'.repeat(limit + 1))).toBe('23514');
  });

  it('takes the items of a large cart, not a payload of any size', async () => {
    const line = (n: number) => ({
      product_id: randomUUID(),
      product_name: `منتج رقم ${n} بوصف طويل نسبيا`,
      quantity: n,
      price: 12.5,
      subtotal: 12.5 * n,
    });
    const cart = { items: Array.from({ length: 100 }, (_, n) => line(n)), total: 1 };
    expect(await write('orders', 'items', JSON.stringify(cart))).toBe(1);
    const huge = [{ name: 'الطلب', type: 'x'.repeat(60_000), quantity: 1 }];
    expect(await write('orders', 'items', JSON.stringify(huge))).toBe('23514');
  });

  it('bounds every text and json column of the public tables', async () => {
    const unbounded = await db.query<{ name: string }>(
      `select c.relname || '.' || a.attname as name
       from pg_attribute a
       join pg_class c on c.oid = a.attrelid
       join pg_type t on t.oid = a.atttypid
       where c.relnamespace = 'public'::regnamespace and c.relkind = 'r' and a.attnum > 0
         and not a.attisdropped and t.typname in ('text', 'varchar', 'jsonb', 'json')
         and not exists (
           select 1 from pg_constraint k
           where k.conrelid = c.oid and k.contype = 'c' and a.attnum = any (k.conkey)
         )
       order by 1`,
    );
    expect(unbounded.rows).toEqual([]);
  });
});
