import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { signToken } from '../http/jwt.ts';
import { createTestAccount } from '../testing/accounts.ts';
import { appClient, startTestBackend, type TestBackend } from '../testing/backend.ts';
import { describeOnPostgres } from '../testing/database.ts';

// PGlite runs one query at a time, so only a real server can show two claims meeting on one row.

const DRIVERS = 20;

interface Driver {
  id: string;
  client: SupabaseClient;
}

interface Claim {
  driver: string;
  order: string;
  started: number;
  ended: number;
  rows: Record<string, unknown>[];
  error: unknown;
}

type Schedule = (
  drivers: Driver[],
  orders: string[],
  claim: (driver: Driver, order: string) => Promise<void>,
) => Promise<void>;

function shuffled<T>(items: T[]): T[] {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [copy[i], copy[j]] = [copy[j]!, copy[i]!];
  }
  return copy;
}

const schedules: { name: string; orders: number; run: Schedule }[] = [
  {
    name: 'each driver tries every order in its own random order',
    orders: 50,
    run: (drivers, orders, claim) =>
      Promise.all(
        drivers.map(async (driver) => {
          for (const order of shuffled(orders)) await claim(driver, order);
        }),
      ).then(() => undefined),
  },
  {
    name: 'every driver claims the same order at the same moment, one order after another',
    orders: 10,
    run: async (drivers, orders, claim) => {
      for (const order of orders) await Promise.all(drivers.map((driver) => claim(driver, order)));
    },
  },
];

describeOnPostgres('drivers claiming the same open orders at once', () => {
  let backend: TestBackend;
  let customer: string;
  let drivers: Driver[];

  async function openOrders(count: number): Promise<string[]> {
    const result = await backend.context.db.query<{ id: string }>(
      `insert into public.orders (user_id, status, price, type_order, pickup_address, delivery_address)
       select $1, 'pending', 10 + n, 'delivery', 'pickup ' || n, 'drop-off ' || n from generate_series(1, $2) n
       returning id`,
      [customer, count],
    );
    return result.rows.map((row) => row.id);
  }

  beforeAll(async () => {
    backend = await startTestBackend();
    // Every write that reaches a row is recorded, whoever makes it: a losing claim must leave no trace.
    await backend.context.db.exec(`
      create schema claim_audit;
      create table claim_audit.writes (order_id uuid, driver_id uuid, old_status text, new_status text);
      create function claim_audit.record() returns trigger language plpgsql security definer
        set search_path = '' as $$
      begin
        insert into claim_audit.writes values (new.id, new.driver_id, old.status, new.status);
        return null;
      end
      $$;
      create trigger claim_audit after update on public.orders
        for each row execute function claim_audit.record();
    `);
    customer = (await createTestAccount(backend.context.db, 'user')).id;
    const { publishableKey, jwtSecret } = backend.context.config;
    drivers = await Promise.all(
      Array.from({ length: DRIVERS }, async () => {
        const { id, email } = await createTestAccount(backend.context.db, 'driver');
        const token = await signToken(
          { sub: id, role: 'authenticated', aud: 'authenticated', email },
          jwtSecret,
          3600,
        );
        return { id, client: appClient(backend.url, publishableKey, token) };
      }),
    );
  });

  afterAll(async () => {
    await backend?.close();
  });

  it.each(schedules)('exactly one claim wins each order when $name', async ({ orders: count, run }) => {
    const orders = await openOrders(count);
    const claims: Claim[] = [];

    await run(drivers, orders, async (driver, order) => {
      const started = performance.now();
      // The claim as the app sends it: one conditional write, the row asked back.
      const { data, error } = await driver.client
        .from('orders')
        .update({ driver_id: driver.id, status: 'processing' })
        .eq('id', order)
        .eq('status', 'pending')
        .is('driver_id', null)
        .select();
      claims.push({ driver: driver.id, order, started, ended: performance.now(), rows: data ?? [], error });
    });

    expect(claims).toHaveLength(DRIVERS * count);
    const failed = claims.filter((claim) => claim.error !== null);
    expect(failed.slice(0, 3), `${failed.length} claims answered an error`).toEqual([]);

    const service = await backend.serviceClient();
    const { data: finalRows, error } = await service.from('orders').select('*').in('id', orders);
    expect(error).toBeNull();
    const finalById = new Map((finalRows ?? []).map((row) => [row.id as string, row]));

    const { rows: writes } = await backend.context.db.query<{ order_id: string; driver_id: string }>(
      'select order_id, driver_id, old_status, new_status from claim_audit.writes where order_id = any($1)',
      [orders],
    );

    let contested = 0;
    for (const order of orders) {
      const mine = claims.filter((claim) => claim.order === order);
      const wins = mine.filter((claim) => claim.rows.length > 0);
      expect(wins, `successful claims of order ${order}`).toHaveLength(1);
      const win = wins[0]!;
      expect(win.rows).toHaveLength(1);
      expect(win.rows[0]).toMatchObject({ id: order, driver_id: win.driver, status: 'processing' });
      expect(win.rows[0]!.accepted_at).not.toBeNull();
      // The stored row is what the winner was handed: no later claim touched it.
      expect(finalById.get(order)).toEqual(win.rows[0]);
      expect(writes.filter((write) => write.order_id === order)).toEqual([
        expect.objectContaining({ driver_id: win.driver, old_status: 'pending', new_status: 'processing' }),
      ]);
      contested += mine.filter(
        (claim) => claim !== win && claim.started < win.ended && claim.ended > win.started,
      ).length;
    }
    // Losers that were in flight together with the winner: the race really happened.
    expect(contested).toBeGreaterThan(0);
  });
});
