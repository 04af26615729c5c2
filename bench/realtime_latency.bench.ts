import { randomUUID } from 'node:crypto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { migrate } from '../backend/src/db/migrate.ts';
import { PgliteDatabase } from '../backend/src/db/pglite_database.ts';
import { signToken } from '../backend/src/http/jwt.ts';
import { type RunningBackend, startBackend } from '../backend/src/server.ts';

// 100 drivers follow the open orders (each under its own token, so each change is checked 100 times),
// and one open order is updated 200 times through the REST service. The figure is the time from the
// start of each write to each delivery; the baseline is the same write's round trip with nobody
// subscribed. Memory is this process's RSS (server and clients share it) idle and with 100 sockets.
const SUBSCRIBERS = 100;
const UPDATES = 200;
const WARM_UP = 20;

let db: PgliteDatabase;
let backend: RunningBackend;
let writer: SupabaseClient;
let order: string;
const subscribers: SupabaseClient[] = [];

function client(token: string): SupabaseClient {
  return createClient(backend.url, backend.context.config.publishableKey, {
    accessToken: async () => token,
    realtime: { transport: WebSocket as never },
  });
}

async function person(role: string): Promise<string> {
  const id = randomUUID();
  await db.query('insert into auth.users (id, email) values ($1, $2)', [id, `${role}-${id}@example.test`]);
  await db.query('insert into public.users (id, role, full_name) values ($1, $2, $3)', [id, role, role]);
  return id;
}

const token = (sub: string) =>
  signToken({ sub, role: 'authenticated', aud: 'authenticated' }, backend.context.config.jwtSecret, 3600);

beforeAll(async () => {
  db = await PgliteDatabase.open(undefined);
  await migrate(db);
  backend = await startBackend({ port: 0, host: '127.0.0.1' }, db);
  const customer = await person('user');
  const { rows } = await db.query<{ id: string }>(
    `insert into public.orders (user_id, status, price, type_order) values ($1, 'pending', 10, 'delivery')
     returning id`,
    [customer],
  );
  order = rows[0]!.id;
  writer = client(await signToken({ role: 'service_role' }, backend.context.config.jwtSecret, 3600));
});

afterAll(async () => {
  for (const subscriber of subscribers) await subscriber.removeAllChannels();
  await writer?.removeAllChannels();
  await backend?.close();
});

const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);

function percentile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

async function write(price: number): Promise<void> {
  const { error } = await writer.from('orders').update({ price }).eq('id', order);
  if (error) throw new Error(error.message);
}

describe('realtime delivery', () => {
  it(`delivers each of ${UPDATES} updates to ${SUBSCRIBERS} subscribers`, async () => {
    for (let i = 0; i < WARM_UP; i++) await write(1000 + i);
    const roundTrips: number[] = [];
    for (let i = 0; i < UPDATES; i++) {
      const start = performance.now();
      await write(2000 + i);
      roundTrips.push(performance.now() - start);
    }
    globalThis.gc?.();
    const idleRss = process.memoryUsage().rss;

    const deliveries = new Map<number, number[]>();
    let subscribed = 0;
    for (let i = 0; i < SUBSCRIBERS; i++) {
      const subscriber = client(await token(await person('driver')));
      await subscriber.realtime.setAuth();
      subscriber
        .channel(`open-orders-${i}`)
        .on(
          'postgres_changes',
          { event: 'UPDATE', schema: 'public', table: 'orders', filter: 'status=eq.pending' },
          (change) => {
            const price = Number((change.new as { price: number }).price);
            deliveries.get(price)?.push(performance.now());
          },
        )
        .subscribe((status) => {
          if (status === 'SUBSCRIBED') subscribed++;
        });
      subscribers.push(subscriber);
    }
    while (subscribed < SUBSCRIBERS) await new Promise((resolve) => setTimeout(resolve, 20));
    globalThis.gc?.();
    const subscribedRss = process.memoryUsage().rss;

    const latencies: number[] = [];
    for (let i = 0; i < WARM_UP + UPDATES; i++) {
      const price = 3000 + i;
      const arrived: number[] = [];
      deliveries.set(price, arrived);
      const start = performance.now();
      await write(price);
      while (arrived.length < SUBSCRIBERS) await new Promise((resolve) => setImmediate(resolve));
      if (i >= WARM_UP) latencies.push(...arrived.map((at) => at - start));
    }

    expect(latencies).toHaveLength(UPDATES * SUBSCRIBERS);
    const sortedLatency = [...latencies].sort((a, b) => a - b);
    const sortedTrips = [...roundTrips].sort((a, b) => a - b);
    const p50 = percentile(sortedLatency, 0.5);
    const p99 = percentile(sortedLatency, 0.99);
    const base50 = percentile(sortedTrips, 0.5);
    const base99 = percentile(sortedTrips, 0.99);
    console.log(
      `realtime: write to delivery, ${SUBSCRIBERS} subscribers x ${UPDATES} updates: ` +
        `p50 ${p50.toFixed(2)} ms, p99 ${p99.toFixed(2)} ms; ` +
        `the write's round trip without subscribers: p50 ${base50.toFixed(2)} ms, p99 ${base99.toFixed(2)} ms; ` +
        `ratio p50 ${(p50 / base50).toFixed(1)}x, p99 ${(p99 / base99).toFixed(1)}x`,
    );
    console.log(
      `realtime: process RSS idle ${mb(idleRss)} MB, with ${SUBSCRIBERS} subscribers ${mb(subscribedRss)} MB ` +
        `(+${mb(subscribedRss - idleRss)} MB, ${((subscribedRss - idleRss) / SUBSCRIBERS / 1024).toFixed(0)} kB each, ` +
        `client sockets included); ratio ${(subscribedRss / idleRss).toFixed(2)}x`,
    );
  });
});
