import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../db/database.ts';
import { createTestAccount } from '../testing/accounts.ts';
import { openTestDatabase } from '../testing/database.ts';
import { asAnon, asService, asUser, createOrder, outcome } from '../testing/schema.ts';

let db: Database;
const people: Record<string, string> = {};

beforeAll(async () => {
  db = await openTestDatabase();
  people.customer = (await createTestAccount(db, 'user')).id;
  people.otherCustomer = (await createTestAccount(db, 'user')).id;
  people.store = (await createTestAccount(db, ' Store ')).id;
  people.otherStore = (await createTestAccount(db, 'store')).id;
  people.myDriver = (await createTestAccount(db, 'driver')).id;
  people.storesDriver = (await createTestAccount(db, 'driver')).id;
  people.strangerDriver = (await createTestAccount(db, 'driver')).id;
  // The customer's order is driven by myDriver; an order placed with the store by someone else is
  // driven by storesDriver; strangerDriver drives for otherCustomer only.
  await createOrder(db, { user_id: people.customer, status: 'processing', driver_id: people.myDriver });
  await createOrder(db, {
    user_id: people.otherCustomer,
    status: 'processing',
    type_order: 'store',
    store_id: people.store,
    driver_id: people.storesDriver,
  });
  await createOrder(db, {
    user_id: people.otherCustomer,
    status: 'processing',
    driver_id: people.strangerDriver,
  });
});

afterAll(async () => {
  await db?.close();
});

/** An account that has not confirmed its e-mail nor saved its profile yet. */
const freshSignUp = async () =>
  (await createTestAccount(db, 'user', { profile: false, confirmed: false })).id;

function visible(reader: string, target: string) {
  return outcome(
    asUser(db, people[reader]!).query('select id from public.users where id = $1', [people[target]]),
  );
}

describe('reading users rows', () => {
  it.each([
    ['customer', 'customer', 1],
    ['customer', 'store', 1],
    ['customer', 'otherStore', 1],
    ['customer', 'myDriver', 1],
    ['store', 'storesDriver', 1],
    ['myDriver', 'store', 1],
    ['customer', 'otherCustomer', 0],
    ['customer', 'strangerDriver', 0],
    ['customer', 'storesDriver', 0],
    ['store', 'customer', 0],
    ['store', 'myDriver', 0],
    ['myDriver', 'customer', 0],
    ['strangerDriver', 'myDriver', 0],
  ])('%s reading %s sees %i row', async (reader, target, rows) => {
    expect(await visible(reader, target)).toBe(rows);
  });

  it('shows nothing to a signed-out caller', async () => {
    expect(await outcome(asAnon(db).query('select id from public.users'))).toBe(0);
  });
});

describe('writing users rows', () => {
  it('lets a new account create its own row, always as a customer', async () => {
    const id = await freshSignUp();
    const result = await asUser(db, id).query<{ role: string }>(
      `insert into public.users (id, email, full_name, phone, role) values ($1, 'a@b.c', 'A', '1', 'driver')
       returning role`,
      [id],
    );
    expect(result.rows).toEqual([{ role: 'user' }]);
  });

  it('refuses a row for somebody else', async () => {
    const id = await freshSignUp();
    expect(
      await outcome(asUser(db, people.customer!).query('insert into public.users (id) values ($1)', [id])),
    ).toBe('42501');
    expect(await outcome(asAnon(db).query('insert into public.users (id) values ($1)', [id]))).toBe('42501');
  });

  it('keeps the stored role through the profile upsert and through updates', async () => {
    const driver = (await createTestAccount(db, 'driver', { profile: { full_name: 'Old' } })).id;
    const upsert = await asUser(db, driver).query<{ role: string; full_name: string }>(
      `insert into public.users (id, email, full_name, phone, role) values ($1, 'd@x.y', 'New', '2', 'user')
       on conflict (id) do update set email = excluded.email, full_name = excluded.full_name,
         phone = excluded.phone, role = excluded.role
       returning role, full_name`,
      [driver],
    );
    expect(upsert.rows).toEqual([{ role: 'driver', full_name: 'New' }]);
    const update = await asUser(db, driver).query<{ role: string }>(
      "update public.users set role = 'store', governorate = 'Tunis' where id = $1 returning role",
      [driver],
    );
    expect(update.rows).toEqual([{ role: 'driver' }]);
  });

  it('updates only the caller own row', async () => {
    const update = (target: string) =>
      outcome(
        asUser(db, people.customer!).query("update public.users set full_name = 'X' where id = $1", [target]),
      );
    expect(await update(people.customer!)).toBe(1);
    expect(await update(people.otherCustomer!)).toBe(0);
    expect(await update(people.store!)).toBe(0);
  });

  it('never lets a client delete a row', async () => {
    expect(
      await outcome(
        asUser(db, people.customer!).query('delete from public.users where id = $1', [people.customer]),
      ),
    ).toBe('42501');
  });

  it('lets the service role make drivers and stores', async () => {
    const id = await freshSignUp();
    const service = asService(db);
    await service.query("insert into public.users (id, role) values ($1, 'store')", [id]);
    const result = await service.query<{ role: string }>(
      "update public.users set role = 'driver' where id = $1 returning role",
      [id],
    );
    expect(result.rows).toEqual([{ role: 'driver' }]);
  });
});
