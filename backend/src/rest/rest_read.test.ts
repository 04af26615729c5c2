import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
  await backend.context.db.query(
    `insert into public.rt_orders (id, user_id, driver_id, status, price, qty, note, tags, meta, created_at) values
      (1, $1, null, 'pending', 10, 2, 'hot food', '{a,b}', '{"kind":"food","items":[{"sku":"x1"}]}', '2026-01-01T10:00:00Z'),
      (2, $1, $3, 'delivered', 35.5, 1, null, '{b}', '{"kind":"parcel"}', '2026-01-02T00:00:00Z'),
      (3, $1, $3, 'on the way', 30, null, 'a,b', '{}', null, null),
      (4, $2, null, 'pending', 50, 3, 'cold', '{c}', null, '2026-01-03T00:00:00Z'),
      (5, $2, $3, 'delivered', 12, 1, null, '{}', null, '2026-01-04T00:00:00Z')`,
    [CUSTOMER, OTHER_CUSTOMER, DRIVER],
  );
  await backend.context.db.query(
    `insert into public.rt_items (order_id, sku, qty) values (1, 'x1', 2), (1, 'x2', 1), (2, 'y1', 5)`,
  );
  await backend.context.db.query(`update public.rt_users set full_name = 'طلب حار' where id = $1`, [
    OTHER_CUSTOMER,
  ]);
});
afterAll(async () => {
  await backend?.close();
});

type Query = (client: SupabaseClient) => PromiseLike<{ data: unknown; error: unknown }>;
const ids = (data: unknown) => (data as { id: number }[]).map((row) => row.id);
const orders = (client: SupabaseClient) => client.from('rt_orders').select('id');

// The customer sees its own orders 1-3 and the open order 4 of another customer.
describe('filters, as the client sends them', () => {
  it.each<[string, Query, number[]]>([
    ['eq', (c) => orders(c).eq('status', 'pending').order('id'), [1, 4]],
    ['neq', (c) => orders(c).neq('status', 'pending').order('id'), [2, 3]],
    ['gt', (c) => orders(c).gt('price', 30).order('id'), [2, 4]],
    ['gte (numeric bound)', (c) => orders(c).gte('price', 30).order('id'), [2, 3, 4]],
    ['lt', (c) => orders(c).lt('price', 30).order('id'), [1]],
    ['lte', (c) => orders(c).lte('price', 30).order('id'), [1, 3]],
    ['is null', (c) => orders(c).is('driver_id', null).order('id'), [1, 4]],
    ['not is null', (c) => orders(c).not('driver_id', 'is', null).order('id'), [2, 3]],
    [
      'in with spaces and commas',
      (c) => orders(c).in('status', ['on the way', 'a,b', 'pending']).order('id'),
      [1, 3, 4],
    ],
    ['in with no values', (c) => orders(c).in('status', []), []],
    ['not in', (c) => orders(c).not('status', 'in', '(pending,delivered)'), [3]],
    ['filter in', (c) => orders(c).filter('status', 'in', '(delivered)'), [2]],
    ['like', (c) => orders(c).like('note', 'hot%'), [1]],
    ['ilike', (c) => orders(c).ilike('note', '%HOT%'), [1]],
    ['ilike with * for %', (c) => orders(c).ilike('note', 'COLD*'), [4]],
    ['or', (c) => orders(c).or('status.eq.delivered,price.lt.20').order('id'), [1, 2]],
    [
      'or with nested and',
      (c) => orders(c).or('status.eq.delivered,and(price.gte.30,driver_id.is.null)').order('id'),
      [2, 4],
    ],
    ['or with a quoted value', (c) => orders(c).or('note.eq."a,b",note.eq.cold').order('id'), [3, 4]],
    ['negated or inside a tree', (c) => orders(c).or('not.or(status.eq.pending,price.gt.30)'), [3]],
    ['match', (c) => orders(c).match({ status: 'pending', user_id: CUSTOMER }), [1]],
    ['contains array', (c) => orders(c).contains('tags', ['a']), [1]],
    ['overlaps array', (c) => orders(c).overlaps('tags', ['a', 'c']).order('id'), [1, 4]],
    ['contained by', (c) => orders(c).containedBy('tags', ['b', 'z']).order('id'), [2, 3]],
    ['json path', (c) => orders(c).eq('meta->>kind', 'food'), [1]],
    ['json containment', (c) => orders(c).contains('meta', { kind: 'parcel' }), [2]],
    ['text search', (c) => orders(c).textSearch('note', 'hot', { config: 'simple', type: 'websearch' }), [1]],
    ['repeated column', (c) => orders(c).gte('price', 10).lte('price', 30).order('id'), [1, 3]],
    ['is distinct from', (c) => orders(c).filter('note', 'isdistinct', 'cold').order('id'), [1, 2, 3]],
    ['eq(any)', (c) => orders(c).filter('status', 'eq(any)', '{pending,delivered}').order('id'), [1, 2, 4]],
  ])('%s', async (_name, query, expected) => {
    const { data, error } = await query(fx.customer);
    expect(error).toBeNull();
    expect(ids(data)).toEqual(expected);
  });

  it('matches percent-encoded UTF-8 patterns', async () => {
    const { data, error } = await fx.anon.from('rt_users').select('id').ilike('full_name', '%حار%');
    expect(error).toBeNull();
    expect(data).toEqual([{ id: OTHER_CUSTOMER }]);
  });

  it('lets the policies decide: the driver sees its own and the open orders, anon none', async () => {
    expect(ids((await orders(fx.driver).order('id')).data)).toEqual([1, 2, 3, 4, 5]);
    expect(ids((await orders(fx.otherCustomer).order('id')).data)).toEqual([1, 4, 5]);
    const anon = await orders(fx.anon);
    expect(anon.error).toBeNull();
    expect(anon.data).toEqual([]);
  });
});

describe('order, limit, offset and ranges', () => {
  it.each<[string, Query, number[]]>([
    ['desc', (c) => orders(c).order('price', { ascending: false }), [4, 2, 3, 1]],
    [
      'desc nulls last',
      (c) => orders(c).order('created_at', { ascending: false, nullsFirst: false }),
      [4, 2, 1, 3],
    ],
    [
      'asc nulls first',
      (c) => orders(c).order('created_at', { ascending: true, nullsFirst: true }),
      [3, 1, 2, 4],
    ],
    ['two orders', (c) => orders(c).order('status').order('price', { ascending: false }), [2, 3, 4, 1]],
    [
      'json path order',
      (c) => orders(c).not('meta', 'is', null).order('meta->>kind', { ascending: false }),
      [2, 1],
    ],
    ['limit', (c) => orders(c).order('id').limit(2), [1, 2]],
    ['range', (c) => orders(c).order('id').range(1, 2), [2, 3]],
  ])('%s', async (_name, query, expected) => {
    const { data, error } = await query(fx.customer);
    expect(error).toBeNull();
    expect(ids(data)).toEqual(expected);
  });

  it('honours a Range header', async () => {
    const response = await fetch(`${backend.url}/rest/v1/rt_users?select=id&order=id`, {
      headers: { apikey: backend.context.config.publishableKey, Range: '1-1' },
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-range')).toBe('1-1/*');
    expect(await response.json()).toEqual([{ id: OTHER_CUSTOMER }]);
  });
});

describe('select', () => {
  it('keeps numbers as numbers and times as Postgres writes them', async () => {
    const { data, error } = await fx.customer.from('rt_orders').select('*').eq('id', 2).single();
    expect(error).toBeNull();
    expect(data).toEqual({
      id: 2,
      user_id: CUSTOMER,
      driver_id: DRIVER,
      status: 'delivered',
      price: 35.5,
      qty: 1,
      note: null,
      tags: ['b'],
      meta: { kind: 'parcel' },
      created_at: '2026-01-02T00:00:00+00:00',
    });
  });

  it('renames, casts and reads json paths', async () => {
    const { data, error } = await fx.customer
      .from('rt_orders')
      .select('id, total:price::text, meta->>kind, first:meta->items->0->>sku, items:meta->items')
      .eq('id', 1)
      .single();
    expect(error).toBeNull();
    expect(data).toEqual({ id: 1, total: '10', kind: 'food', first: 'x1', items: [{ sku: 'x1' }] });
  });

  it('embeds to-many and to-one relations, with aliases and constraint hints', async () => {
    const { data, error } = await fx.customer
      .from('rt_orders')
      .select(
        'id, items:rt_items(sku, qty), customer:rt_users!rt_orders_user_id_fkey(full_name), driver:driver_id(full_name)',
      )
      .in('id', [1, 2])
      .order('id')
      .order('sku', { referencedTable: 'items' });
    expect(error).toBeNull();
    expect(data).toEqual([
      {
        id: 1,
        items: [
          { sku: 'x1', qty: 2 },
          { sku: 'x2', qty: 1 },
        ],
        customer: { full_name: 'Customer' },
        driver: null,
      },
      {
        id: 2,
        items: [{ sku: 'y1', qty: 5 }],
        customer: { full_name: 'Customer' },
        driver: { full_name: 'Driver' },
      },
    ]);
  });

  it('filters, orders and limits inside an embed; !inner drops parents without a match', async () => {
    const limited = await fx.customer
      .from('rt_orders')
      .select('id, rt_items(sku)')
      .eq('id', 1)
      .order('sku', { referencedTable: 'rt_items', ascending: false })
      .limit(1, { referencedTable: 'rt_items' });
    expect(limited.data).toEqual([{ id: 1, rt_items: [{ sku: 'x2' }] }]);

    const inner = await fx.customer
      .from('rt_orders')
      .select('id, rt_items!inner(sku)')
      .eq('rt_items.sku', 'y1');
    expect(inner.error).toBeNull();
    expect(inner.data).toEqual([{ id: 2, rt_items: [{ sku: 'y1' }] }]);

    const withDriver = await fx.customer
      .from('rt_orders')
      .select('id, driver:rt_users!driver_id(full_name)')
      .not('driver', 'is', null)
      .order('id');
    expect(ids(withDriver.data)).toEqual([2, 3]);
  });

  it('asks for a hint when two foreign keys lead to the same table', async () => {
    const { error, status } = await fx.customer.from('rt_orders').select('id, rt_users(full_name)');
    expect(status).toBe(300);
    expect(error).toMatchObject({
      code: 'PGRST201',
      message: "Could not embed because more than one relationship was found for 'rt_orders' and 'rt_users'",
    });
    expect(error?.hint).toContain("'rt_users!rt_orders_driver_id_fkey'");
  });
});

describe('single, maybe-single, counts and media types', () => {
  it('answers one object, or 406 PGRST116 when there is not exactly one row', async () => {
    const one = await fx.customer.from('rt_orders').select('id').eq('id', 1).single();
    expect(one).toMatchObject({ data: { id: 1 }, error: null, status: 200 });
    const none = await fx.customer.from('rt_orders').select('id').eq('id', 5).single();
    expect(none.status).toBe(406);
    expect(none.error).toEqual({
      code: 'PGRST116',
      details: 'The result contains 0 rows',
      hint: null,
      message: 'JSON object requested, multiple (or no) rows returned',
    });
    const many = await fx.customer.from('rt_orders').select('id').single();
    expect(many.error).toMatchObject({ code: 'PGRST116', details: 'The result contains 4 rows' });
  });

  it('maybe-single gives null for no row and the row for one', async () => {
    expect(await fx.customer.from('rt_orders').select('id').eq('id', 5).maybeSingle()).toMatchObject({
      data: null,
      error: null,
    });
    expect((await fx.customer.from('rt_orders').select('id').eq('id', 3).maybeSingle()).data).toEqual({
      id: 3,
    });
    expect((await fx.customer.from('rt_orders').select('id').maybeSingle()).error).toMatchObject({
      code: 'PGRST116',
    });
  });

  it('counts exactly with HEAD and with a partial range (206)', async () => {
    const head = await fx.customer
      .from('rt_orders')
      .select('*', { count: 'exact', head: true })
      .eq('status', 'pending');
    expect(head).toMatchObject({ count: 2, data: null, error: null, status: 200 });
    const page = await fx.customer.from('rt_orders').select('id', { count: 'exact' }).order('id').range(0, 1);
    expect(page).toMatchObject({ count: 4, status: 206, data: [{ id: 1 }, { id: 2 }] });
    const whole = await fx.customer.from('rt_orders').select('id', { count: 'exact' });
    expect(whole).toMatchObject({ count: 4, status: 200 });
    // An inner embed filters the count as it filters the rows.
    const inner = await fx.customer
      .from('rt_orders')
      .select('id, rt_items!inner(sku)', { count: 'exact' })
      .limit(1);
    expect(inner).toMatchObject({ count: 2, status: 206 });
  });

  it('writes Content-Range like the hosted service', async () => {
    const get = (query: string, prefer?: string) =>
      fetch(`${backend.url}/rest/v1/rt_users?${query}`, {
        headers: { apikey: backend.context.config.publishableKey, ...(prefer ? { Prefer: prefer } : {}) },
      });
    expect((await get('select=id')).headers.get('content-range')).toBe('0-2/*');
    expect((await get('select=id&limit=1&offset=1', 'count=exact')).headers.get('content-range')).toBe(
      '1-1/3',
    );
    expect(
      (await get('select=id&id=eq.00000000-0000-4000-8000-000000000000', 'count=exact')).headers.get(
        'content-range',
      ),
    ).toBe('*/0');
    const past = await get('select=id&offset=5', 'count=exact');
    expect(past.status).toBe(416);
    expect(await past.json()).toMatchObject({ code: 'PGRST103' });
  });

  it('answers CSV and strips nulls when asked', async () => {
    const csv = await fx.customer.from('rt_orders').select('id,note').in('id', [1, 2, 3]).order('id').csv();
    expect(csv.data).toBe('id,note\n1,hot food\n2,\n3,"a,b"');
    const stripped = await fx.customer.from('rt_orders').select('id,note').eq('id', 2).stripNulls();
    expect(stripped.data).toEqual([{ id: 2 }]);
  });

  it('serves only the public schema', async () => {
    const { error, status } = await fx.customer.schema('private').from('rt_orders').select('id');
    expect(status).toBe(406);
    expect(error).toMatchObject({
      code: 'PGRST106',
      message: 'The schema must be one of the following: public',
    });
  });
});
