import { randomUUID } from 'node:crypto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { migrate } from '../backend/src/db/migrate.ts';
import { PgliteDatabase } from '../backend/src/db/pglite_database.ts';
import { signToken } from '../backend/src/http/jwt.ts';
import { type RunningBackend, startBackend } from '../backend/src/server.ts';

// Drivers follow the open orders (each under its own token, so each change is checked once per driver),
// and one open order is updated 200 times through the REST service: first with 100 drivers, then with
// 1,000. The figure is the time from the start of each write to each delivery; the baseline is the same
// write's round trip with nobody subscribed. Memory is this process's RSS (server and clients share it)
// idle and with each number of sockets.
const SUBSCRIBER_COUNTS = [100, 1000];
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
  // A thousand sockets closed one after another would take minutes.
  await Promise.all(subscribers.map((subscriber) => subscriber.removeAllChannels()));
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

interface Step {
  subscribers: number;
  latencies: number[];
  rss: number;
}

/** Prices (keys of `deliveries`) are the writes' tags: each step writes its own range. */
const deliveries = new Map<number, number[]>();

async function subscribe(count: number): Promise<void> {
  let subscribed = 0;
  for (let i = 0; i < count; i++) {
    const subscriber = client(await token(await person('driver')));
    await subscriber.realtime.setAuth();
    subscriber
      .channel(`open-orders-${subscribers.length}`)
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
  while (subscribed < count) await new Promise((resolve) => setTimeout(resolve, 20));
}

/** Write to delivery of every subscriber, for each write after the warm-up. */
async function deliveryLatencies(firstPrice: number): Promise<number[]> {
  const latencies: number[] = [];
  for (let i = 0; i < WARM_UP + UPDATES; i++) {
    const price = firstPrice + i;
    const arrived: number[] = [];
    deliveries.set(price, arrived);
    const start = performance.now();
    await write(price);
    while (arrived.length < subscribers.length) await new Promise((resolve) => setImmediate(resolve));
    deliveries.delete(price);
    if (i >= WARM_UP) latencies.push(...arrived.map((at) => at - start));
  }
  return latencies;
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

describe('realtime delivery', () => {
  it(`delivers each of ${UPDATES} updates to ${SUBSCRIBER_COUNTS.join(', then ')} subscribers`, async () => {
    for (let i = 0; i < WARM_UP; i++) await write(1000 + i);
    const roundTrips: number[] = [];
    for (let i = 0; i < UPDATES; i++) {
      const start = performance.now();
      await write(2000 + i);
      roundTrips.push(performance.now() - start);
    }
    globalThis.gc?.();
    const idleRss = process.memoryUsage().rss;

    const steps: Step[] = [];
    for (const [n, count] of SUBSCRIBER_COUNTS.entries()) {
      await subscribe(count - subscribers.length);
      globalThis.gc?.();
      const rss = process.memoryUsage().rss;
      const latencies = await deliveryLatencies(10_000 * (n + 1));
      expect(latencies).toHaveLength(UPDATES * count);
      steps.push({ subscribers: count, latencies, rss });
    }

    const sortedTrips = [...roundTrips].sort((a, b) => a - b);
    const base50 = percentile(sortedTrips, 0.5);
    const base99 = percentile(sortedTrips, 0.99);
    console.log(`realtime: the write's round trip without subscribers: p50 ${ms(base50)}, p99 ${ms(base99)}`);
    for (const step of steps) {
      const sorted = [...step.latencies].sort((a, b) => a - b);
      const p50 = percentile(sorted, 0.5);
      const p99 = percentile(sorted, 0.99);
      console.log(
        `realtime: write to delivery, ${step.subscribers} subscribers x ${UPDATES} updates: ` +
          `p50 ${ms(p50)}, p99 ${ms(p99)}; ratio to the round trip without subscribers ` +
          `p50 ${(p50 / base50).toFixed(1)}x, p99 ${(p99 / base99).toFixed(1)}x`,
      );
      const added = step.rss - idleRss;
      console.log(
        `realtime: process RSS idle ${mb(idleRss)} MB, with ${step.subscribers} subscribers ${mb(step.rss)} MB ` +
          `(+${mb(added)} MB, ${(added / step.subscribers / 1024).toFixed(0)} kB each, client sockets included); ` +
          `ratio ${(step.rss / idleRss).toFixed(2)}x`,
      );
    }
  });
});
