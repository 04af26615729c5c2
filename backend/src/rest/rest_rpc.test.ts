import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appClient, startTestBackend, type TestBackend } from '../testing/backend.ts';
import { CUSTOMER, DRIVER, type RestFixture, setUpRestFixture } from '../testing/rest_tables.ts';

let backend: TestBackend;
let fx: RestFixture;

beforeAll(async () => {
  backend = await startTestBackend();
  fx = await setUpRestFixture(backend.context, (token) =>
    appClient(backend.url, backend.context.config.publishableKey, token),
  );
  await backend.context.db.query(
    `insert into public.rt_orders (id, user_id, status, price) values
      (1, $1, 'pending', 10), (2, $1, 'pending', 40), (3, $1, 'delivered', 25)`,
    [CUSTOMER],
  );
});
afterAll(async () => {
  await backend?.close();
});

describe('rpc', () => {
  it.each([
    ['a scalar with a default argument', { a: 1 }, 11],
    ['a scalar with every argument', { a: 1, b: 2 }, 3],
  ])('POST returns %s', async (_name, args, expected) => {
    expect(await fx.customer.rpc('rt_add', args)).toMatchObject({ data: expected, error: null, status: 200 });
  });

  it('GET takes the arguments from the query string', async () => {
    expect(await fx.anon.rpc('rt_add', { a: 5, b: 6 }, { get: true })).toMatchObject({
      data: 11,
      error: null,
    });
  });

  it('filters, orders, limits and counts a set result', async () => {
    const page = await fx.customer
      .rpc('rt_orders_by_status', { p_status: 'pending' }, { count: 'exact' })
      .select('id, price')
      .gte('price', 5)
      .order('price', { ascending: false })
      .limit(1);
    expect(page).toMatchObject({ data: [{ id: 2, price: 40 }], count: 2, status: 206 });
    const head = await fx.customer.rpc(
      'rt_orders_by_status',
      { p_status: 'pending' },
      { head: true, count: 'exact' },
    );
    expect(head).toMatchObject({ data: null, count: 2, error: null });
    const table = await fx.customer.rpc('rt_stats');
    expect(table.data).toEqual([
      { status: 'delivered', orders: 1 },
      { status: 'pending', orders: 2 },
    ]);
  });

  it("returns one object for a single composite result, and runs writes in the caller's name", async () => {
    const claimed = await fx.driver.rpc('rt_claim', { p_order_id: 1 });
    expect(claimed.error).toBeNull();
    expect(claimed.data).toMatchObject({ id: 1, driver_id: DRIVER, status: 'processing' });
    const again = await fx.driver.rpc('rt_claim', { p_order_id: 1 });
    expect(again.data).toMatchObject({ id: null });
  });

  it('answers 204 for a void function and passes a json body whole to one unnamed json parameter', async () => {
    expect(await fx.customer.rpc('rt_set_note', { p_note: 'set by rpc' })).toMatchObject({
      status: 204,
      data: null,
      error: null,
    });
    const notes = await backend.context.db.query(
      `select distinct note from public.rt_orders where user_id = $1`,
      [CUSTOMER],
    );
    expect(notes.rows).toEqual([{ note: 'set by rpc' }]);
    expect((await fx.customer.rpc('rt_whole', { any: ['shape', 1] })).data).toEqual({ any: ['shape', 1] });
  });

  it('refuses writes through GET: the transaction is read-only', async () => {
    const result = await fx.customer.rpc('rt_set_note', { p_note: 'sneaky' }, { get: true });
    expect(result.status).toBe(405);
    expect(result.error).toMatchObject({ code: '25006' });
  });

  it.each([
    [
      'an unknown function',
      'rt_nothing',
      {},
      404,
      {
        code: 'PGRST202',
        message: 'Could not find the function public.rt_nothing without parameters in the schema cache',
      },
    ],
    [
      'an unknown argument',
      'rt_add',
      { a: 1, z: 2 },
      404,
      { code: 'PGRST202', message: 'Could not find the function public.rt_add(a, z) in the schema cache' },
    ],
    ['a missing argument', 'rt_add', { b: 1 }, 404, { code: 'PGRST202' }],
    [
      'a wrong type',
      'rt_add',
      { a: 'one' },
      400,
      { code: '22P02', message: 'invalid input syntax for type integer: "one"' },
    ],
    [
      'a raised exception',
      'rt_fail',
      { message: 'no stock' },
      400,
      { code: 'P0001', message: 'no stock', hint: 'from rt_fail' },
    ],
  ])('refuses %s', async (_name, fn, args, status, error) => {
    const result = await fx.customer.rpc(fn, args);
    expect(result.status).toBe(status);
    expect(result.error).toMatchObject(error);
  });
});
