import { randomUUID } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { migrate } from '../backend/src/db/migrate.ts';
import { PgliteDatabase } from '../backend/src/db/pglite_database.ts';
import { runAs } from '../backend/src/db/run_as.ts';
import type { Caller } from '../backend/src/http/caller.ts';
import { signToken } from '../backend/src/http/jwt.ts';
import { CatalogCache } from '../backend/src/rest/catalog.ts';
import { planRead } from '../backend/src/rest/read_plan.ts';
import { readStatementSql } from '../backend/src/rest/read_sql.ts';
import { parseRequestParams } from '../backend/src/rest/request_params.ts';
import { SqlParams } from '../backend/src/rest/sql_text.ts';
import { type RunningBackend, startBackend } from '../backend/src/server.ts';

// Single-row selects by id through the real client and the REST service, against the statement the
// service runs for that request executed directly on the same in-process database. The paths take
// turns in blocks, so that a change in the machine's load falls on all of them alike.
const SELECTS = 2_000;
const BLOCK = 100;
const WARM_UP = 200;
const ORDERS = 2_000;

let db: PgliteDatabase;
let backend: RunningBackend;
let client: SupabaseClient;
// The client's and HTTP's own share: a server that answers every request with one recorded answer.
let bare: Server;
let bareClient: SupabaseClient;
let caller: Caller;
const orderIds: string[] = [];

beforeAll(async () => {
  db = await PgliteDatabase.open(undefined);
  await migrate(db);
  const customer = randomUUID();
  await db.query('insert into auth.users (id, email) values ($1, $2)', [customer, 'bench@example.test']);
  await db.query(`insert into public.users (id, role, full_name) values ($1, 'user', 'Bench')`, [customer]);
  const inserted = await db.query<{ id: string }>(
    `insert into public.orders (user_id, status, price, type_order, pickup_address, delivery_address, created_at)
     select $1, 'pending', 10 + n % 90, 'delivery', 'from ' || n, 'to ' || n, now() - make_interval(mins => n)
     from generate_series(1, ${ORDERS}) n returning id`,
    [customer],
  );
  orderIds.push(...inserted.rows.map((row) => row.id));
  backend = await startBackend({ port: 0, host: '127.0.0.1' }, db);
  const claims = { sub: customer, role: 'authenticated' as const, aud: 'authenticated' };
  caller = { role: 'authenticated', claims };
  const token = await signToken(claims, backend.context.config.jwtSecret, 3600);
  const clientOf = (url: string) =>
    createClient(url, backend.context.config.publishableKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: WebSocket as never },
      global: { headers: { Authorization: `Bearer ${token}` } },
    });
  client = clientOf(backend.url);
  const recorded = await fetch(`${backend.url}/rest/v1/orders?select=*&id=eq.${orderIds[0]}`, {
    headers: {
      apikey: backend.context.config.publishableKey,
      Authorization: `Bearer ${token}`,
      Accept: 'application/vnd.pgrst.object+json',
    },
  });
  const answer = Buffer.from(await recorded.arrayBuffer());
  const headers = Object.fromEntries(recorded.headers);
  bare = createServer((_req, res) => {
    res.writeHead(200, headers);
    res.end(answer);
  });
  await new Promise<void>((listening) => bare.listen(0, '127.0.0.1', listening));
  bareClient = clientOf(`http://127.0.0.1:${(bare.address() as { port: number }).port}`);
});
afterAll(async () => {
  bare?.close();
  await backend?.close();
});

interface Figures {
  p50: number;
  p99: number;
  mean: number;
}

type Run = (id: string) => Promise<unknown>;

function figures(times: number[]): Figures {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
  return { p50: at(0.5), p99: at(0.99), mean: times.reduce((a, b) => a + b, 0) / times.length };
}

/** Every path warmed up, then block after block of each in turn. */
async function measure(paths: Run[]): Promise<Figures[]> {
  for (const run of paths) for (let i = 0; i < WARM_UP; i++) await run(orderIds[i % orderIds.length]!);
  const times = paths.map((): number[] => []);
  for (let block = 0; block < SELECTS / BLOCK; block++) {
    for (const [p, run] of paths.entries()) {
      for (let i = 0; i < BLOCK; i++) {
        const id = orderIds[((block * BLOCK + i) * 7919) % orderIds.length]!;
        const start = performance.now();
        await run(id);
        times[p]!.push(performance.now() - start);
      }
    }
  }
  return times.map(figures);
}

/** The statement the service builds for `select=*&id=eq.<id>` with a single-object answer. */
async function serviceStatement(): Promise<{ sql: string; values: unknown[]; idIndex: number }> {
  const catalog = await new CatalogCache(db, ['public']).get();
  const probe = orderIds[0]!;
  const root = planRead(
    catalog,
    catalog.relation('public', 'orders')!,
    parseRequestParams(new URLSearchParams({ select: '*', id: `eq.${probe}` })),
  );
  const params = new SqlParams();
  const sql = readStatementSql(root, params, {
    source: '"public"."orders"',
    rootFilters: true,
    offset: 0,
    count: false,
    body: 'first',
    stripNulls: false,
  });
  return { sql, values: params.values, idIndex: params.values.indexOf(probe) };
}

describe('REST overhead', () => {
  it(`runs ${SELECTS} single-row selects by id through the client and the server`, async () => {
    const statement = await serviceStatement();
    const withId = (id: string) => statement.values.map((value, i) => (i === statement.idIndex ? id : value));
    const viaRest = async (id: string) => {
      const { data, error } = await client.from('orders').select('*').eq('id', id).single();
      if (error) throw new Error(error.message);
      return data;
    };
    const viaBare = async (id: string) => {
      const { error } = await bareClient.from('orders').select('*').eq('id', id).single();
      if (error) throw new Error(error.message);
    };
    const direct = async (id: string) =>
      JSON.parse((await db.query<{ body: string }>(statement.sql, withId(id))).rows[0]!.body);
    const asCaller = (id: string) => runAs(db, caller, (tx) => tx.query(statement.sql, withId(id)));
    // As the service runs it: the plan kept, the commit with the statement (one message to the thread).
    const asService = (id: string) =>
      runAs(db, caller, (tx) => tx.query(statement.sql, withId(id), { prepare: true, commit: true }), {
        readOnly: true,
      });

    const probe = orderIds[42]!;
    expect(await viaRest(probe)).toEqual(await direct(probe));

    const [directFigures, callerFigures, serviceFigures, bareFigures, restFigures] = (await measure([
      direct,
      asCaller,
      asService,
      viaBare,
      viaRest,
    ])) as [Figures, Figures, Figures, Figures, Figures];
    const ratio = (f: Figures) => `${(f.mean / directFigures.mean).toFixed(2)}x`;
    const row = (name: string, f: Figures) => ({
      path: name,
      'p50 ms': Number(f.p50.toFixed(3)),
      'p99 ms': Number(f.p99.toFixed(3)),
      'mean ms': Number(f.mean.toFixed(3)),
      'vs direct (mean)': ratio(f),
    });
    console.log(
      `REST overhead: ${SELECTS} single-row selects by id of ${ORDERS} orders (PGlite, in process)`,
    );
    console.table([
      row('same SQL, directly (baseline)', directFigures),
      row('same SQL, one transaction as the caller', callerFigures),
      row('the same, prepared, commit with it', serviceFigures),
      row('client -> HTTP -> a bare server, same answer', bareFigures),
      row('client -> HTTP -> REST service', restFigures),
    ]);
    console.log(
      `ratio REST / direct: mean ${ratio(restFigures)}, p50 ${(restFigures.p50 / directFigures.p50).toFixed(2)}x, p99 ${(restFigures.p99 / directFigures.p99).toFixed(2)}x`,
    );
    expect(restFigures.mean).toBeGreaterThan(0);
  });
});
