import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../db/database.ts';
import { createPolicyCast } from '../testing/accounts.ts';
import { openTestDatabase } from '../testing/database.ts';
import { asAnon, asService, asUser, createOrder, outcome, type Session } from '../testing/schema.ts';

let db: Database;
let customer: string;
let otherCustomer: string;
let store: string;
let otherStore: string;
let driver: string;
let otherDriver: string;
let order: string;

beforeAll(async () => {
  db = await openTestDatabase();
  ({ customer, otherCustomer, store, otherStore, driver, otherDriver } = await createPolicyCast(db));
  order = await createOrder(db, { user_id: customer, status: 'picked_from_sender', driver_id: driver });
});

afterAll(async () => {
  await db?.close();
});

const as = (id: () => string) => () => asUser(db, id());

describe('produit', () => {
  let product: string;
  beforeAll(async () => {
    const result = await db.query<{ id: string }>(
      "insert into public.produit (user_id, name, prix, quantite) values ($1, 'Lamp', 30, 4) returning id",
      [store],
    );
    product = result.rows[0]!.id;
  });

  const insert = (
    session: Session,
    owner: string,
    values: { prix?: number; remise?: number; quantite?: number },
  ) =>
    outcome(
      session.query(
        'insert into public.produit (user_id, name, prix, remise, quantite) values ($1, $2, $3, $4, $5)',
        [owner, 'Cup', values.prix ?? 5, values.remise ?? null, values.quantite ?? 1],
      ),
    );

  it('is read by every signed-in user and by nobody signed out', async () => {
    for (const reader of [customer, driver, otherStore]) {
      expect(
        await outcome(asUser(db, reader).query('select id from public.produit where id = $1', [product])),
      ).toBe(1);
    }
    expect(await outcome(asAnon(db).query('select id from public.produit'))).toBe(0);
  });

  it.each<
    [
      string,
      () => Session,
      () => string,
      { prix?: number; remise?: number; quantite?: number },
      string | number,
    ]
  >([
    [
      'a store adding its own product, free and out of stock',
      as(() => store),
      () => store,
      { prix: 0, remise: 0, quantite: 0 },
      1,
    ],
    ['a store adding a product for another store', as(() => store), () => otherStore, {}, '42501'],
    ['a customer adding a product', as(() => customer), () => customer, {}, '42501'],
    ['a driver adding a product', as(() => driver), () => driver, {}, '42501'],
    ['a negative price', as(() => store), () => store, { prix: -1 }, '23514'],
    ['a negative discounted price', as(() => store), () => store, { remise: -0.5 }, '23514'],
    ['a negative stock', as(() => store), () => store, { quantite: -1 }, '23514'],
  ])('insert: %s', async (_name, session, owner, values, expected) => {
    expect(await insert(session(), owner(), values)).toBe(expected);
  });

  it.each<[string, () => Session, string, unknown[], string | number]>([
    ['its store renames it', as(() => store), 'name = $2', ['Lamp 2'], 1],
    ['another store renames it', as(() => otherStore), 'name = $2', ['Mine'], 0],
    ['a customer changes the stock', as(() => customer), 'quantite = $2', [100], 0],
    ['its store gives it away', as(() => store), 'user_id = $2', [null], '42501'],
    ['its store moves it to another store', as(() => store), 'user_id = $2', ['other'], '42501'],
    ['its store sells below zero', as(() => store), 'quantite = $2', [-1], '23514'],
  ])('update: %s', async (_name, session, set, values, expected) => {
    const params = values.map((v) => (v === 'other' ? otherStore : v));
    expect(
      await outcome(session().query(`update public.produit set ${set} where id = $1`, [product, ...params])),
    ).toBe(expected);
  });

  it('is deleted by its store only', async () => {
    const remove = (id: string) =>
      outcome(asUser(db, id).query('delete from public.produit where id = $1', [product]));
    expect(await remove(otherStore)).toBe(0);
    expect(await remove(customer)).toBe(0);
    expect(await remove(store)).toBe(1);
  });
});

describe('wallets and transactions', () => {
  beforeAll(async () => {
    await db.query('insert into public.wallets (user_id, balance) values ($1, 2500.5), ($2, 10)', [
      customer,
      otherCustomer,
    ]);
    await db.query(
      "insert into public.transactions (user_id, title, amount, type) values ($1, 'Top-up', -12.5, 'debit')",
      [customer],
    );
  });

  it.each(['wallets', 'transactions'])('%s: each user reads its own rows only', async (table) => {
    const rows = await asUser(db, customer).query<{ user_id: string }>(`select user_id from public.${table}`);
    expect(rows.rows.map((row) => row.user_id)).toEqual([customer]);
    expect(await outcome(asUser(db, driver).query(`select id from public.${table}`))).toBe(0);
    expect(await outcome(asAnon(db).query(`select id from public.${table}`))).toBe(0);
  });

  it.each([
    ['insert into public.wallets (user_id, balance) values ($1, 1000)'],
    ['update public.wallets set balance = 1000 where user_id = $1'],
    ['delete from public.wallets where user_id = $1'],
    ["insert into public.transactions (user_id, amount, type) values ($1, 1000, 'credit')"],
    ['update public.transactions set amount = 1000 where user_id = $1'],
  ])('no client writes: %s', async (sql) => {
    expect(await outcome(asUser(db, customer).query(sql, [customer]))).toBe('42501');
  });

  it('returns money as JSON numbers', async () => {
    const result = await asUser(db, customer).query<{ rows: { balance: unknown }[] }>(
      'select json_agg(w) as rows from public.wallets w',
    );
    expect(result.rows[0]!.rows).toEqual([expect.objectContaining({ balance: 2500.5 })]);
  });

  it('lets the service role fill them', async () => {
    expect(
      await outcome(
        asService(db).query('insert into public.wallets (user_id, balance) values ($1, 0)', [driver]),
      ),
    ).toBe(1);
  });
});

describe('notifications', () => {
  const notify = (author: string, recipient: string, orderId: string) =>
    outcome(
      asUser(db, author).query(
        "insert into public.notifications (user_id, title, body, order_id) values ($1, 'تم قبول طلبك', 'x', $2)",
        [recipient, orderId],
      ),
    );

  it.each<[string, () => string, () => string, () => string, string | number]>([
    ["the order's driver, for its customer", () => driver, () => customer, () => order, 1],
    ["the order's driver, for someone else", () => driver, () => otherCustomer, () => order, '42501'],
    ['another driver', () => otherDriver, () => customer, () => order, '42501'],
    ['the customer itself', () => customer, () => customer, () => order, '42501'],
  ])('insert by %s', async (_name, author, recipient, orderId, expected) => {
    expect(await notify(author(), recipient(), orderId())).toBe(expected);
  });

  it('is read by its recipient only', async () => {
    expect(await outcome(asUser(db, customer).query('select id from public.notifications'))).toBe(1);
    expect(await outcome(asUser(db, driver).query('select id from public.notifications'))).toBe(0);
    expect(await outcome(asUser(db, otherCustomer).query('select id from public.notifications'))).toBe(0);
  });
});

describe('order_step_images', () => {
  const record = (author: string) =>
    outcome(
      asUser(db, author).query(
        "insert into public.order_step_images (order_id, step, image_url) values ($1, 'pickup', 'http://x/p.jpg')",
        [order],
      ),
    );

  it.each<[string, () => string, string | number]>([
    ["the order's driver", () => driver, 1],
    ['another driver', () => otherDriver, '42501'],
    ['the customer', () => customer, '42501'],
    ['a store', () => store, '42501'],
  ])('insert by %s', async (_name, author, expected) => {
    expect(await record(author())).toBe(expected);
  });

  it.each<[string, () => string, number]>([
    ['the customer', () => customer, 1],
    ['the driver', () => driver, 1],
    ['another driver', () => otherDriver, 0],
    ['another customer', () => otherCustomer, 0],
    ['a store', () => store, 0],
  ])('read by %s', async (_name, reader, rows) => {
    expect(await outcome(asUser(db, reader()).query('select id from public.order_step_images'))).toBe(rows);
  });
});

describe('driver_applications', () => {
  const apply = (session: Session, userId: string | null, status: string | null = null) =>
    session.query<{ status: string }>(
      `insert into public.driver_applications (user_id, full_name, email, role, role_type, status)
       values ($1, 'Sami', 's@x.tn', 'driver', 'delivery', coalesce($2, 'pending'))`,
      [userId, status],
    );

  it.each<[string, () => Session, () => string | null, string | number]>([
    ['a signed-out caller, without a user', () => asAnon(db), () => null, 1],
    ['a signed-in user, as itself', as(() => customer), () => customer, 1],
    ['a signed-in user, without a user', as(() => customer), () => null, 1],
    ['a signed-out caller, naming a user', () => asAnon(db), () => customer, '42501'],
    ['a signed-in user, naming another', as(() => customer), () => otherCustomer, '42501'],
  ])('insert by %s', async (_name, session, userId, expected) => {
    expect(await outcome(apply(session(), userId()))).toBe(expected);
  });

  it('stores every client application as pending', async () => {
    await apply(asUser(db, otherCustomer), otherCustomer, 'approved');
    const rows = await db.query('select status from public.driver_applications where user_id = $1', [
      otherCustomer,
    ]);
    expect(rows.rows).toEqual([{ status: 'pending' }]);
  });

  it('is read by the service role only', async () => {
    expect(await outcome(asAnon(db).query('select id from public.driver_applications'))).toBe('42501');
    expect(await outcome(asUser(db, customer).query('select id from public.driver_applications'))).toBe(
      '42501',
    );
    expect(await outcome(asService(db).query('select id from public.driver_applications'))).toBeGreaterThan(
      0,
    );
  });
});
