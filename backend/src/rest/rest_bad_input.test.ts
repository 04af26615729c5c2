import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signToken } from '../http/jwt.ts';
import { appClient, startTestBackend, type TestBackend } from '../testing/backend.ts';
import { CUSTOMER, type RestFixture, setUpRestFixture } from '../testing/rest_tables.ts';

let backend: TestBackend;
let fx: RestFixture;
let token: string;

beforeAll(async () => {
  backend = await startTestBackend();
  fx = await setUpRestFixture(backend.context, (bearer) =>
    appClient(backend.url, backend.context.config.publishableKey, bearer),
  );
  token = await fx.tokenOf(CUSTOMER);
  await backend.context.db.query(
    `insert into public.rt_orders (id, user_id, status, price, note) values (1, $1, 'pending', 10, 'x'), (2, $1, 'done', 20, null)`,
    [CUSTOMER],
  );
  await backend.context.db.query(`select setval(pg_get_serial_sequence('public.rt_orders', 'id'), 100)`);
});
afterAll(async () => {
  await backend?.close();
});

interface Call {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
}

async function call(path: string, { method = 'GET', headers = {}, body }: Call = {}) {
  const response = await fetch(`${backend.url}/rest/v1/${path}`, {
    method,
    headers: {
      apikey: backend.context.config.publishableKey,
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/json',
      ...headers,
    },
    body,
  });
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : null };
}

/** Everything the tests' tables hold, to show that a refused request changed nothing. */
async function snapshot() {
  const { rows } = await backend.context.db.query<{ state: string }>(
    `select (select json_agg(o order by o.id) from public.rt_orders o)::text
       || (select json_agg(u order by u.id) from public.rt_users u)::text as state`,
  );
  return rows[0]!.state;
}

const q = encodeURIComponent;
const post = (body: string, headers: Record<string, string> = {}): Call => ({
  method: 'POST',
  body,
  headers,
});

describe('bad input gets a hosted-style error and changes nothing', () => {
  it.each<[string, string, Call, number, Record<string, unknown>]>([
    // Malformed filters and parameters.
    [
      'an unknown operator',
      'rt_orders?status=eqq.pending',
      {},
      400,
      { code: 'PGRST100', message: '"failed to parse filter (eqq.pending)" (line 1, column 1)' },
    ],
    ['a filter without operator', 'rt_orders?status=pending', {}, 400, { code: 'PGRST100' }],
    [
      'an unclosed logic tree',
      `rt_orders?or=${q('(status.eq.pending,price.gt.1')}`,
      {},
      400,
      { code: 'PGRST100' },
    ],
    ['a logic tree without parentheses', 'rt_orders?or=status.eq.pending', {}, 400, { code: 'PGRST100' }],
    ['an in list without parentheses', 'rt_orders?id=in.1,2', {}, 400, { code: 'PGRST100' }],
    ['an unknown is value', 'rt_orders?note=is.maybe', {}, 400, { code: 'PGRST100' }],
    ['a bad modifier', 'rt_orders?status=eq(some).x', {}, 400, { code: 'PGRST100' }],
    ['an empty select item', 'rt_orders?select=id,,status', {}, 400, { code: 'PGRST100' }],
    ['an unclosed embed', `rt_orders?select=${q('id,rt_items(sku')}`, {}, 400, { code: 'PGRST100' }],
    ['a bad order direction', 'rt_orders?order=id.sideways', {}, 400, { code: 'PGRST100' }],
    ['a bad limit', 'rt_orders?limit=ten', {}, 400, { code: 'PGRST100' }],
    ['a negative offset', 'rt_orders?offset=-1', {}, 400, { code: 'PGRST100' }],
    [
      'a deeply nested tree',
      `rt_orders?or=${q(`${'or('.repeat(60)}id.eq.1${')'.repeat(60)}`)}`,
      {},
      400,
      { code: 'PGRST100' },
    ],
    // Unknown names.
    [
      'an unknown table',
      'rt_order?select=id',
      {},
      404,
      {
        code: 'PGRST205',
        message: "Could not find the table 'public.rt_order' in the schema cache",
        hint: "Perhaps you meant the table 'public.rt_orders'",
      },
    ],
    [
      'an unknown select column',
      'rt_orders?select=id,colour',
      {},
      400,
      { code: '42703', message: 'column rt_orders.colour does not exist' },
    ],
    ['an unknown filter column', 'rt_orders?colour=eq.red', {}, 400, { code: '42703' }],
    ['an unknown order column', 'rt_orders?order=colour.desc', {}, 400, { code: '42703' }],
    ['an unknown embed', `rt_orders?select=${q('id,rt_trucks(*)')}`, {}, 400, { code: 'PGRST200' }],
    ['a filter on a resource not embedded', 'rt_orders?rt_items.sku=eq.x', {}, 400, { code: 'PGRST108' }],
    ['an unknown cast', 'rt_orders?select=id::money2', {}, 400, { code: '42704' }],
    [
      'an unknown body column',
      'rt_orders',
      post(JSON.stringify({ user_id: CUSTOMER, price: 1, colour: 'red' })),
      400,
      { code: 'PGRST204' },
    ],
    [
      'an unknown columns entry',
      `rt_orders?columns=${q('"price","colour"')}`,
      post('{"price":1}'),
      400,
      { code: 'PGRST204' },
    ],
    [
      'an unknown conflict column',
      'rt_orders?on_conflict=colour',
      post('{"price":1}', { Prefer: 'resolution=merge-duplicates' }),
      400,
      { code: '42703' },
    ],
    ['a path below a table', 'rt_orders/1', {}, 404, { code: 'PGRST125' }],
    // Wrong types.
    [
      'text for an integer',
      'rt_orders?id=eq.abc',
      {},
      400,
      { code: '22P02', message: 'invalid input syntax for type bigint: "abc"' },
    ],
    ['text for a number', 'rt_orders?price=gt.cheap', {}, 400, { code: '22P02' }],
    ['text for a uuid', 'rt_orders?user_id=eq.1', {}, 400, { code: '22P02' }],
    ['text for a time', 'rt_orders?created_at=lt.someday', {}, 400, { code: '22007' }],
    ['a bad value in an in list', 'rt_orders?id=in.(1,x)', {}, 400, { code: '22P02' }],
    [
      'text for a number in a body',
      'rt_orders',
      post(JSON.stringify({ user_id: CUSTOMER, price: 'cheap' })),
      400,
      { code: '22P02' },
    ],
    [
      'text for a number in an update',
      'rt_orders?id=eq.1',
      { method: 'PATCH', body: '{"price":"x"}' },
      400,
      { code: '22P02' },
    ],
    // Bodies.
    [
      'a body that is not json',
      'rt_orders',
      post('{"price":'),
      400,
      { code: 'PGRST102', message: 'Empty or invalid json' },
    ],
    ['an empty body', 'rt_orders', post(''), 400, { code: 'PGRST102' }],
    ['a body of numbers', 'rt_orders', post('[1,2]'), 400, { code: 'PGRST102' }],
    [
      'rows with different keys',
      'rt_orders',
      post(JSON.stringify([{ price: 1 }, { note: 'x' }])),
      400,
      { code: 'PGRST102', message: 'All object keys must match' },
    ],
    ['a limit on a delete', 'rt_orders?id=gt.0&limit=1', { method: 'DELETE' }, 400, { code: 'PGRST100' }],
    [
      'an embed filter on an update',
      `rt_orders?select=${q('id,rt_items(sku)')}&rt_items=is.null`,
      { method: 'PATCH', body: '{"note":"y"}' },
      400,
      { code: 'PGRST100' },
    ],
    [
      'an array for an update',
      'rt_orders?id=eq.1',
      { method: 'PATCH', body: '[{"note":"y"}]' },
      400,
      { code: 'PGRST102' },
    ],
    [
      'a body over 2 MB',
      'rt_orders',
      post(JSON.stringify({ note: 'x'.repeat(2 * 1024 * 1024) })),
      413,
      { message: 'The object exceeded the maximum allowed size' },
    ],
    [
      'a body that is not json by its type',
      'rt_orders',
      post('note=x', { 'Content-Type': 'text/plain' }),
      415,
      { code: 'PGRST107' },
    ],
    // Headers and methods.
    [
      'an unknown media type',
      'rt_orders',
      { headers: { Accept: 'application/xml' } },
      406,
      { code: 'PGRST107' },
    ],
    [
      'an unexposed schema',
      'rt_orders',
      { headers: { 'Accept-Profile': 'auth' } },
      406,
      { code: 'PGRST106' },
    ],
    ['an unsupported method', 'rt_orders', { method: 'PUT', body: '{}' }, 405, { code: 'PGRST117' }],
    // SQL-looking text is only ever a value or an unknown name.
    ['SQL as a table name', q('rt_orders; drop table rt_orders; --'), {}, 404, { code: 'PGRST205' }],
    [
      'SQL as a quoted column name',
      `rt_orders?select=${q('"id; drop table rt_orders; --"')}`,
      {},
      400,
      { code: '42703' },
    ],
    [
      'SQL as a bare column name',
      `rt_orders?select=${q('id;drop table rt_orders')}`,
      {},
      400,
      { code: 'PGRST100' },
    ],
    [
      'SQL as a filter key',
      `rt_orders?${q('"x; drop table rt_orders; --"')}=eq.1`,
      {},
      400,
      { code: '42703' },
    ],
    ['SQL as an order', `rt_orders?order=${q('id; drop table rt_orders')}`, {}, 400, { code: 'PGRST100' }],
    [
      'SQL as a cast',
      `rt_orders?select=${q('id::text; drop table rt_orders')}`,
      {},
      400,
      { code: 'PGRST100' },
    ],
    [
      'SQL as a body key',
      'rt_orders',
      post(JSON.stringify({ 'price"); drop table rt_orders; --': 1 })),
      400,
      { code: 'PGRST204' },
    ],
    [
      'SQL as a function name',
      `rpc/${q('rt_add(1); drop table rt_orders; --')}`,
      post('{}'),
      404,
      { code: 'PGRST202' },
    ],
  ])('%s', async (_name, path, request, status, error) => {
    const before = await snapshot();
    const result = await call(path, request);
    expect(result.status).toBe(status);
    expect(result.body).toMatchObject(error);
    expect(await snapshot()).toBe(before);
  });

  it.each([
    ['a filter value', `rt_orders?select=id&note=eq.${q("'; drop table rt_orders; --")}`, []],
    ['an in value', `rt_orders?select=id&note=in.(${q(`"x') or true; --",x`)})`, [{ id: 1 }]],
    ['a like pattern', `rt_orders?select=id&note=like.${q("%' or '1'='1")}`, []],
    [
      'an alias',
      `rt_orders?select=${q(`"a'); drop table rt_orders; --":id`)}&id=eq.1`,
      [{ "a'); drop table rt_orders; --": 1 }],
    ],
    [
      'a json key',
      `rt_orders?select=id,k:meta->>${q(`"'); drop table rt_orders; --"`)}&id=eq.1`,
      [{ id: 1, k: null }],
    ],
  ])('treats SQL in %s as plain text', async (_name, path, expected) => {
    const before = await snapshot();
    const result = await call(path);
    if (expected === null) {
      // A json path on a text column is Postgres's own type error, not a statement.
      expect(result.status).toBeLessThan(500);
    } else {
      expect(result).toEqual({ status: 200, body: expected });
    }
    expect(await snapshot()).toBe(before);
  });

  it('stores SQL in a body value as the text it is', async () => {
    const note = "'); drop table rt_orders; --";
    const { data, error } = await fx.customer
      .from('rt_orders')
      .insert({ user_id: CUSTOMER, price: 1, note })
      .select('note')
      .single();
    expect(error).toBeNull();
    expect(data).toEqual({ note });
    await backend.context.db.query('delete from public.rt_orders where note = $1', [note]);
  });
});

describe('callers that are not who they say', () => {
  const secret = () => backend.context.config.jwtSecret;
  it.each<[string, () => Promise<Record<string, string>>, Record<string, unknown>]>([
    ['no key and no token', async () => ({ apikey: '', Authorization: '' }), { code: 'PGRST301' }],
    [
      'a wrong key',
      async () => ({ apikey: 'sb_publishable_wrong', Authorization: '' }),
      { code: 'PGRST301' },
    ],
    [
      'a token that is not a JWT',
      async () => ({ Authorization: 'Bearer not-a-token' }),
      { code: 'PGRST301' },
    ],
    [
      'a token signed with another secret',
      async () => ({
        Authorization: `Bearer ${await signToken({ sub: CUSTOMER, role: 'authenticated' }, 'another-secret-of-enough-length', 3600)}`,
      }),
      { code: 'PGRST301' },
    ],
    [
      'an expired token',
      async () => ({
        Authorization: `Bearer ${await signToken({ sub: CUSTOMER, role: 'authenticated' }, secret(), -60)}`,
      }),
      { code: 'PGRST303', message: 'JWT expired' },
    ],
    [
      'a token claiming a role of its own',
      async () => ({
        Authorization: `Bearer ${await new SignJWT({ sub: CUSTOMER, role: 'postgres' })
          .setProtectedHeader({ alg: 'HS256' })
          .setExpirationTime('1h')
          .sign(new TextEncoder().encode(secret()))}`,
      }),
      { code: 'PGRST301' },
    ],
  ])('refuses %s with 401', async (_name, headers, error) => {
    const before = await snapshot();
    const result = await call('rt_orders?id=eq.1', {
      method: 'PATCH',
      body: '{"note":"changed"}',
      headers: await headers(),
    });
    expect(result.status).toBe(401);
    expect(result.body).toMatchObject(error);
    expect(await snapshot()).toBe(before);
  });
});

describe('the catalog', () => {
  it('finds a table that a migration added after the server started', async () => {
    expect((await call('rt_late?select=*')).status).toBe(404);
    await backend.context.db.exec(
      `create table public.rt_late (id int primary key, label text);
       insert into public.rt_late values (1, 'late');
       grant select on public.rt_late to authenticated;`,
    );
    expect(await call('rt_late?select=*')).toEqual({ status: 200, body: [{ id: 1, label: 'late' }] });
    await backend.context.db.exec('alter table public.rt_late add column extra text');
    expect(await call('rt_late?select=id,extra')).toEqual({ status: 200, body: [{ id: 1, extra: null }] });
  });
});
