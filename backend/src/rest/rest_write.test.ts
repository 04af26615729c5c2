import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { appClient, startTestBackend, type TestBackend } from '../testing/backend.ts';
import {
  CUSTOMER,
  DRIVER,
  OTHER_CUSTOMER,
  type RestFixture,
  setUpRestFixture,
} from '../testing/rest_tables.ts';

let backend: TestBackend;
let fx: RestFixture;

beforeAll(async () => {
  backend = await startTestBackend();
  fx = await setUpRestFixture(backend.context, (token) =>
    appClient(backend.url, backend.context.config.publishableKey, token),
  );
});
afterAll(async () => {
  await backend?.close();
});
beforeEach(async () => {
  await backend.context.db.exec('truncate public.rt_orders restart identity cascade');
});

async function table(
  sql = 'select id, user_id, driver_id, status, price, note from public.rt_orders order by id',
) {
  return (await backend.context.db.query(sql)).rows;
}

async function seedOrder(fields: Record<string, unknown> = {}): Promise<number> {
  const row = { user_id: CUSTOMER, status: 'pending', price: 10, ...fields };
  const columns = Object.keys(row);
  const result = await backend.context.db.query<{ id: number }>(
    `insert into public.rt_orders (${columns.join(', ')}) values (${columns.map((_, i) => `$${i + 1}`).join(', ')}) returning id`,
    Object.values(row),
  );
  return Number(result.rows[0]!.id);
}

describe('insert', () => {
  it('answers 201 without a body, or the row with its server defaults', async () => {
    const plain = await fx.customer.from('rt_orders').insert({ user_id: CUSTOMER, price: 12.5 });
    expect(plain).toMatchObject({ status: 201, data: null, error: null });

    const back = await fx.customer
      .from('rt_orders')
      .insert({ user_id: CUSTOMER, price: 7, note: 'hot' })
      .select()
      .single();
    expect(back.error).toBeNull();
    expect(back.status).toBe(201);
    expect(back.data).toMatchObject({
      id: 2,
      user_id: CUSTOMER,
      status: 'pending',
      price: 7,
      note: 'hot',
      tags: [],
    });
    expect(back.data.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?\+00:00$/);
    expect(await table()).toHaveLength(2);
  });

  it('inserts arrays: keys missing from a row are null, or take the default with defaultToNull off', async () => {
    const nulls = await fx.customer
      .from('rt_orders')
      .insert([
        { user_id: CUSTOMER, price: 1, note: 'a' },
        { user_id: CUSTOMER, price: 2 },
      ])
      .select('id, note');
    expect(nulls.error).toBeNull();
    expect(nulls.data).toEqual([
      { id: 1, note: 'a' },
      { id: 2, note: null },
    ]);

    const defaults = await fx.customer
      .from('rt_orders')
      .insert(
        [
          { user_id: CUSTOMER, price: 3, status: 'custom' },
          { user_id: CUSTOMER, price: 4, status: null },
          { user_id: CUSTOMER, price: 5 },
        ],
        { defaultToNull: false, count: 'exact' },
      )
      .select('price, status');
    // An explicit null stays null and meets the NOT NULL constraint: the whole insert is refused.
    expect(defaults.error).toMatchObject({ code: '23502' });
    expect(await table()).toHaveLength(2);

    const ok = await fx.customer
      .from('rt_orders')
      .insert(
        [
          { user_id: CUSTOMER, price: 3, status: 'custom' },
          { user_id: CUSTOMER, price: 5 },
        ],
        { defaultToNull: false, count: 'exact' },
      )
      .select('price, status');
    expect(ok).toMatchObject({
      count: 2,
      error: null,
      data: [
        { price: 3, status: 'custom' },
        { price: 5, status: 'pending' },
      ],
    });
  });

  it.each([
    [
      'another user as owner',
      { user_id: OTHER_CUSTOMER, price: 1 },
      403,
      '42501',
      'new row violates row-level security policy for table "rt_orders"',
    ],
    [
      'a negative price',
      { user_id: CUSTOMER, price: -1 },
      400,
      '23514',
      'new row for relation "rt_orders" violates check constraint "rt_orders_price_check"',
    ],
    [
      'null for a required column',
      { user_id: CUSTOMER, price: 1, status: null },
      400,
      '23502',
      'null value in column "status" of relation "rt_orders" violates not-null constraint',
    ],
    [
      'a text for a number',
      { user_id: CUSTOMER, price: 'cheap' },
      400,
      '22P02',
      'invalid input syntax for type numeric: "cheap"',
    ],
    [
      'an unknown column',
      { user_id: CUSTOMER, price: 1, colour: 'red' },
      400,
      'PGRST204',
      "Could not find the 'colour' column of 'rt_orders' in the schema cache",
    ],
  ] as [string, Record<string, unknown>, number, string, string][])(
    'refuses %s with the hosted error',
    async (_name, row, status, code, message) => {
      const result = await fx.customer.from('rt_orders').insert(row).select();
      expect(result.status).toBe(status);
      expect(result.error).toMatchObject({ code, message });
      expect(await table()).toEqual([]);
    },
  );

  it('answers 401 to anon for a policy refusal and 409 to a duplicate key', async () => {
    const anon = await fx.anon.from('rt_orders').insert({ user_id: CUSTOMER, price: 1 });
    expect(anon.status).toBe(401);
    expect(anon.error).toMatchObject({ code: '42501' });
    const id = await seedOrder();
    const duplicate = await fx.customer.from('rt_orders').insert({ id, user_id: CUSTOMER, price: 1 });
    expect(duplicate.status).toBe(409);
    // Postgres keeps the key out of the details of a table under row-level security.
    expect(duplicate.error).toMatchObject({
      code: '23505',
      message: 'duplicate key value violates unique constraint "rt_orders_pkey"',
    });
  });
});

describe('column types', () => {
  it('keeps fixed-length and bounded text whole, and refuses text too long', async () => {
    const inserted = await fx.customer.from('rt_codes').insert({ code: 'AB12', label: 'abcde' }).select();
    expect(inserted).toMatchObject({ error: null, data: [{ code: 'AB12', label: 'abcde' }] });
    expect((await fx.customer.from('rt_codes').select('code').eq('code', 'AB12')).data).toEqual([
      { code: 'AB12' },
    ]);
    const tooLong = await fx.customer.from('rt_codes').insert({ code: 'XY', label: 'abcdef' });
    expect(tooLong).toMatchObject({ status: 400, error: { code: '22001' } });
  });
});

describe('upsert', () => {
  it('merges on the primary key and on a named conflict target', async () => {
    const id = await seedOrder({ note: 'old' });
    const merged = await fx.customer
      .from('rt_orders')
      .upsert({ id, user_id: CUSTOMER, price: 99, note: 'new' }, { onConflict: 'id' })
      .select('id, price, note');
    expect(merged).toMatchObject({ status: 201, data: [{ id, price: 99, note: 'new' }] });

    await fx.customer.from('rt_items').insert({ order_id: id, sku: 'a', qty: 1 });
    const items = await fx.customer
      .from('rt_items')
      .upsert(
        [
          { order_id: id, sku: 'a', qty: 4 },
          { order_id: id, sku: 'b', qty: 2 },
        ],
        { onConflict: 'order_id,sku' },
      )
      .select('sku, qty')
      .order('sku');
    expect(items.error).toBeNull();
    expect(items.data).toEqual([
      { sku: 'a', qty: 4 },
      { sku: 'b', qty: 2 },
    ]);
  });

  it('ignores duplicates and returns only the new rows', async () => {
    const id = await seedOrder({ note: 'kept' });
    const result = await fx.customer
      .from('rt_orders')
      .upsert(
        [
          { id, user_id: CUSTOMER, price: 1, note: 'lost' },
          { id: id + 1, user_id: CUSTOMER, price: 2, note: 'added' },
        ],
        { onConflict: 'id', ignoreDuplicates: true },
      )
      .select('id, note');
    expect(result.data).toEqual([{ id: id + 1, note: 'added' }]);
    expect((await table()).map((row) => row.note)).toEqual(['kept', 'added']);
  });
});

describe('update', () => {
  it('answers 204 without select and the changed rows with it', async () => {
    const id = await seedOrder();
    const plain = await fx.customer.from('rt_orders').update({ note: 'ring twice' }).eq('id', id);
    expect(plain).toMatchObject({ status: 204, data: null, error: null });
    const back = await fx.customer
      .from('rt_orders')
      .update({ status: 'cancelled' })
      .eq('id', id)
      .select('id, status, note');
    expect(back).toMatchObject({ status: 200, data: [{ id, status: 'cancelled', note: 'ring twice' }] });
  });

  it('makes a conditional claim: the first driver wins, the second changes nothing', async () => {
    const id = await seedOrder();
    const claim = () =>
      fx.driver
        .from('rt_orders')
        .update({ driver_id: DRIVER, status: 'processing' })
        .eq('id', id)
        .is('driver_id', null)
        .select();
    const first = await claim();
    expect(first.error).toBeNull();
    expect(first.data).toMatchObject([{ id, driver_id: DRIVER, status: 'processing' }]);
    expect(await claim()).toMatchObject({ error: null, data: [] });
  });

  it('changes nothing that the policies hide, without an error', async () => {
    const hidden = await seedOrder({ user_id: OTHER_CUSTOMER, status: 'delivered', driver_id: DRIVER });
    const result = await fx.customer.from('rt_orders').update({ note: 'mine now' }).eq('id', hidden).select();
    expect(result).toMatchObject({ error: null, data: [] });
    expect((await table())[0]).toMatchObject({ note: null });
  });

  it('rolls back a single-object update that matched more than one row', async () => {
    const a = await seedOrder();
    const b = await seedOrder();
    const result = await fx.customer
      .from('rt_orders')
      .update({ note: 'both' })
      .in('id', [a, b])
      .select()
      .single();
    expect(result.status).toBe(406);
    expect(result.error).toMatchObject({ code: 'PGRST116', details: 'The result contains 2 rows' });
    expect((await table()).map((row) => row.note)).toEqual([null, null]);
  });

  it('refuses a value of the wrong type and a move to another owner', async () => {
    const id = await seedOrder();
    expect((await fx.customer.from('rt_orders').update({ price: 'free' }).eq('id', id)).error).toMatchObject({
      code: '22P02',
    });
    const moved = await fx.customer.from('rt_orders').update({ user_id: OTHER_CUSTOMER }).eq('id', id);
    expect(moved).toMatchObject({ status: 403, error: { code: '42501' } });
    expect((await table())[0]).toMatchObject({ user_id: CUSTOMER, price: '10' });
  });
});

describe('delete', () => {
  it('deletes by filter, returning the rows when asked', async () => {
    const a = await seedOrder();
    const b = await seedOrder();
    const c = await seedOrder();
    expect(await fx.customer.from('rt_orders').delete().eq('id', a)).toMatchObject({
      status: 204,
      error: null,
    });
    const back = await fx.customer.from('rt_orders').delete().in('id', [b, c]).select('id');
    expect(back).toMatchObject({ status: 200, data: [{ id: b }, { id: c }] });
    expect(await table()).toEqual([]);
  });

  it("does not delete another user's rows", async () => {
    const other = await seedOrder({ user_id: OTHER_CUSTOMER });
    const result = await fx.customer.from('rt_orders').delete().eq('id', other).select();
    expect(result).toMatchObject({ error: null, data: [] });
    expect(await table()).toHaveLength(1);
  });
});
