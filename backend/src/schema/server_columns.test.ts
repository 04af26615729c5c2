import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../db/database.ts';
import { createPolicyCast, createTestAccount, type PolicyCast } from '../testing/accounts.ts';
import { openTestDatabase } from '../testing/database.ts';
import {
  asAnon,
  asService,
  asUser,
  createOrder,
  outcome,
  type Session,
  updateRow,
} from '../testing/schema.ts';

let db: Database;
let ids: PolicyCast;

const LONG_AGO = '2000-01-01T00:00:00+00:00';

beforeAll(async () => {
  db = await openTestDatabase();
  ids = await createPolicyCast(db);
});

afterAll(async () => {
  await db?.close();
});

async function column(table: string, id: string, name: string): Promise<unknown> {
  const result = await db.query(`select ${name} as value from public.${table} where id = $1`, [id]);
  return result.rows[0]?.value;
}

const isRecent = (value: unknown) => Math.abs(Date.parse(String(value)) - Date.now()) < 60_000;

/** Inserts without reading back (some tables are write-only for clients). */
function insert(session: Session, table: string, row: Record<string, unknown>) {
  const columns = Object.keys(row);
  return outcome(
    session.query(
      `insert into public.${table} (${columns.join(', ')}) values (${columns.map((_, i) => `$${i + 1}`).join(', ')})`,
      Object.values(row),
    ),
  );
}

describe('creation times written by clients', () => {
  // [table, its time column, who inserts, the row without its id and time]
  const stamped: [string, string, () => Session, () => Promise<Record<string, unknown>>][] = [
    [
      'users',
      'created_at',
      () => asUser(db, profileless),
      async () => ({ id: profileless, email: 'fresh@example.test', full_name: 'Fresh' }),
    ],
    [
      'produit',
      'date_creation',
      () => asUser(db, ids.store),
      async () => ({ user_id: ids.store, name: 'Tea', prix: 3 }),
    ],
    [
      'notifications',
      'created_at',
      () => asUser(db, ids.driver),
      async () => ({
        user_id: ids.customer,
        title: 'تم قبول طلبك',
        order_id: await createOrder(db, {
          user_id: ids.customer,
          status: 'processing',
          driver_id: ids.driver,
        }),
      }),
    ],
    [
      'order_step_images',
      'created_at',
      () => asUser(db, ids.driver),
      async () => ({
        order_id: await createOrder(db, {
          user_id: ids.customer,
          status: 'processing',
          driver_id: ids.driver,
        }),
        step: 'pickup',
        image_url: 'http://127.0.0.1/x.jpg',
      }),
    ],
    ['driver_applications', 'created_at', () => asAnon(db), async () => ({ full_name: 'Partner' })],
  ];
  let profileless: string;

  beforeAll(async () => {
    profileless = (await createTestAccount(db, 'user', { profile: false })).id;
  });

  it.each(stamped)('come from the server clock in %s.%s', async (table, time, session, row) => {
    const values = await row();
    const id = (values.id as string | undefined) ?? randomUUID();
    expect(await insert(session(), table, { ...values, id, [time]: LONG_AGO })).toBe(1);
    expect(isRecent(await column(table, id, time))).toBe(true);
  });

  it('are kept by the service role', async () => {
    const id = randomUUID();
    expect(await insert(asService(db), 'produit', { id, user_id: ids.store, date_creation: LONG_AGO })).toBe(
      1,
    );
    expect(Date.parse(String(await column('produit', id, 'date_creation')))).toBe(Date.parse(LONG_AGO));
  });
});

describe('the columns of a profile the server owns', () => {
  it('start a new profile with no followers, whatever the client sends', async () => {
    const id = (await createTestAccount(db, 'user', { profile: false })).id;
    expect(await insert(asUser(db, id), 'users', { id, followers_count: 500 })).toBe(1);
    expect(await column('users', id, 'followers_count')).toBe(0);
  });

  it.each([
    ['users', 'followers_count', 999, () => ids.store],
    ['users', 'created_at', LONG_AGO, () => ids.customer],
  ])('stay as they are when the user writes %s.%s', async (table, name, value, owner) => {
    const before = await column(table, owner(), name);
    expect(await outcome(updateRow(asUser(db, owner()), table, owner(), { [name]: value }))).toBe(1);
    expect(await column(table, owner(), name)).toEqual(before);
  });

  it('keep the creation time of a product its store edits', async () => {
    const [product] = (
      await asUser(db, ids.store).query<{ id: string; date_creation: string }>(
        `insert into public.produit (user_id, name, prix) values ($1, 'Soap', 2) returning id, date_creation`,
        [ids.store],
      )
    ).rows;
    await updateRow(asUser(db, ids.store), 'produit', product!.id, {
      name: 'Soap bar',
      date_creation: LONG_AGO,
    });
    expect(await column('produit', product!.id, 'date_creation')).toBe(product!.date_creation);
  });

  it('are the service role to set', async () => {
    expect(await outcome(updateRow(asService(db), 'users', ids.otherStore, { followers_count: 12 }))).toBe(1);
    expect(await column('users', ids.otherStore, 'followers_count')).toBe(12);
  });
});
