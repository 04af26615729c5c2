import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AppClient } from '../../../core/supabase/app_client.ts';
import { sessionTracker } from '../../../core/supabase/auth_session.ts';
import type { TablesInsert } from '../../../core/supabase/database_types.ts';
import { errorText } from '../../../core/utils/app_exception.ts';
import { captureLog } from '../../../core/utils/logger.ts';
import {
  type AppAccount,
  type AppTestBackend,
  startAppTestBackend,
} from '../../../testing/app_test_backend.ts';
import { followStream } from '../../../testing/follow_stream.ts';
import { inlineNearest } from './nearest_computer.ts';
import { OrderRepository } from './order_repository.ts';

const DRIVER_AT = { lat: 36.8065, lng: 10.1815 };
const north = (km: number) => DRIVER_AT.lat + (km / 6371) * (180 / Math.PI);

let env: AppTestBackend;
let service: AppClient;
let customer: AppAccount;
let driverA: AppAccount;
let driverB: AppAccount;
let asA: OrderRepository;
let asB: OrderRepository;

async function signedIn(account: AppAccount): Promise<AppClient> {
  const client = await env.signIn(account);
  await sessionTracker(client).ready;
  return client;
}

beforeAll(async () => {
  env = await startAppTestBackend();
  service = await env.service();
  customer = await env.createAccount();
  driverA = await env.createAccount({ role: 'driver', fullName: 'سامي' });
  driverB = await env.createAccount({ role: 'driver', fullName: 'يوسف' });
  asA = new OrderRepository(await signedIn(driverA), inlineNearest);
  asB = new OrderRepository(await signedIn(driverB), inlineNearest);
});
afterAll(async () => {
  await env?.close();
});

type OrderInsert = TablesInsert<'orders'>;

async function arrange(rows: Partial<OrderInsert>[]): Promise<string[]> {
  const { data, error } = await service
    .from('orders')
    .insert(
      rows.map((row) => ({
        user_id: customer.id,
        status: 'pending',
        price: 10,
        type_order: 'delivery',
        ...row,
      })),
    )
    .select('id');
  if (error) throw error;
  return data.map((row) => row.id);
}

async function rowOf(id: string) {
  const { data } = await service.from('orders').select('*').eq('id', id).single();
  return data!;
}

const failureOf = (action: Promise<unknown>) =>
  action.then(
    () => 'no failure',
    (error: unknown) => errorText(error),
  );

describe('getAvailableOrders', () => {
  let ids: Record<string, string>;
  beforeAll(async () => {
    await service.from('orders').delete().neq('status', '');
    const [cheap, edge, rich, far, noPickup, near, taken, done] = await arrange([
      { price: 29.99, pickup_lat: north(3), pickup_lng: DRIVER_AT.lng, created_at: '2026-01-01T08:00:00Z' },
      { price: 30, pickup_lat: north(8.004), pickup_lng: DRIVER_AT.lng, created_at: '2026-01-01T09:00:00Z' },
      {
        price: 75.5,
        pickup_lat: north(1),
        pickup_lng: DRIVER_AT.lng,
        distance: 4.2,
        created_at: '2026-01-01T07:00:00Z',
      },
      { price: 12, pickup_lat: north(8.006), pickup_lng: DRIVER_AT.lng, created_at: '2026-01-01T10:00:00Z' },
      {
        price: 40,
        pickup_lat: null,
        pickup_lng: null,
        type_order: 'order',
        created_at: '2026-01-01T11:00:00Z',
      },
      { price: 5, pickup_lat: north(0.5), pickup_lng: DRIVER_AT.lng, created_at: null },
      {
        price: 99,
        pickup_lat: north(0.1),
        pickup_lng: DRIVER_AT.lng,
        status: 'processing',
        driver_id: driverB.id,
      },
      { price: 99, pickup_lat: north(0.1), pickup_lng: DRIVER_AT.lng, status: 'completed' },
    ]);
    ids = { cheap, edge, rich, far, noPickup, near, taken, done } as Record<string, string>;
  });
  const named = (list: { id: string }[]) =>
    list.map((order) => Object.entries(ids).find(([, id]) => id === order.id)?.[0]);

  it.each<[string, number | null, string[]]>([
    // Newest first, the undated last; only pending, unclaimed orders.
    ['all', DRIVER_AT.lat, ['noPickup', 'far', 'edge', 'cheap', 'rich', 'near']],
    ['anything else', null, ['noPickup', 'far', 'edge', 'cheap', 'rich', 'near']],
    // 30 and up, highest first: exactly 30 is in, 29.99 out.
    ['high_price', null, ['rich', 'noPickup', 'edge']],
    // Within 8 km (8.00 in, 8.01 out), nearest first; no pickup coordinates, never.
    ['nearest', DRIVER_AT.lat, ['near', 'rich', 'cheap', 'edge']],
  ])('"%s" lists %j', async (filter, lat, expected) => {
    expect(named(await asA.getAvailableOrders(lat, DRIVER_AT.lng, filter))).toEqual(expected);
  });

  it('sets the driver distance under "nearest" only, with two decimals', async () => {
    const nearest = await asA.getAvailableOrders(DRIVER_AT.lat, DRIVER_AT.lng, 'nearest');
    expect(nearest.map((order) => order.distanceFromDriver)).toEqual([0.5, 1, 3, 8]);
    const all = await asA.getAvailableOrders(DRIVER_AT.lat, DRIVER_AT.lng, 'all');
    expect(all.every((order) => order.distanceFromDriver === null)).toBe(true);
  });

  it('answers "nearest" without a position with an empty list and the warning', async () => {
    const log = captureLog();
    try {
      expect(await asA.getAvailableOrders(null, DRIVER_AT.lng, 'nearest')).toEqual([]);
    } finally {
      log.restore();
    }
    expect(log.lines).toContain(
      '[OrderRepository] WARNING: nearest filter requested but driver coordinates not provided. Returning empty list.',
    );
  });

  it('fails the load, wrapped, when the distance computation fails (a row it cannot read)', async () => {
    const failing = new OrderRepository(await signedIn(driverA), async () => {
      throw new Error('orders: "pickup_lat" must be a number or null, found string "x"');
    });
    expect(await failureOf(failing.getAvailableOrders(1, 1, 'nearest'))).toBe(
      'Exception: Failed to fetch available orders: orders: "pickup_lat" must be a number or null, found string "x"',
    );
  });
});

describe('acceptOrder', () => {
  beforeEach(async () => {
    await service.from('notifications').delete().neq('title', '');
  });

  it('of two drivers claiming one order, one wins; the other gets the message and nothing else changes', async () => {
    const [id] = await arrange([{ price: 20 }]);
    const order = { id: id!, userId: customer.id };
    const results = await Promise.all([failureOf(asA.acceptOrder(order)), failureOf(asB.acceptOrder(order))]);
    const lost = 'Exception: Failed to accept order: Exception: تم قبول الطلب من قبل سائق آخر';
    expect([...results].sort()).toEqual([lost, 'no failure'].sort());
    const winner = results[0] === 'no failure' ? driverA : driverB;
    const row = await rowOf(id!);
    expect(row).toMatchObject({ driver_id: winner.id, status: 'processing' });
    expect(row.accepted_at).not.toBeNull();
    const { data: notes } = await service.from('notifications').select('user_id, title, body, order_id');
    expect(notes).toEqual([
      {
        user_id: customer.id,
        title: 'تم قبول طلبك',
        body: `تم قبول الطلب #${id!.slice(0, 8)} بواسطة السائق ${winner === driverA ? 'سامي' : 'يوسف'}`,
        order_id: id,
      },
    ]);
  });

  it.each<[string, Partial<OrderInsert>]>([
    ['claimed by another driver', { status: 'processing', driver_id: 'B' }],
    ['no longer pending', { status: 'cancelled' }],
  ])('an order %s fails with the message and writes nothing', async (_name, state) => {
    const [id] = await arrange([{ ...state, driver_id: state.driver_id ? driverB.id : null }]);
    const before = await rowOf(id!);
    expect(await failureOf(asA.acceptOrder({ id: id!, userId: customer.id }))).toBe(
      'Exception: Failed to accept order: Exception: تم قبول الطلب من قبل سائق آخر',
    );
    expect(await rowOf(id!)).toEqual(before);
  });

  it('names a driver without a name "سائق"; a failed notification leaves the claim standing', async () => {
    const nameless = await env.createAccount({ role: 'driver' });
    await service.from('users').update({ full_name: null }).eq('id', nameless.id);
    const repository = new OrderRepository(await signedIn(nameless), inlineNearest);
    const [id, other] = await arrange([{}, {}]);
    await repository.acceptOrder({ id: id!, userId: customer.id });
    const { data: notes } = await service.from('notifications').select('body').eq('order_id', id!);
    expect(notes).toEqual([{ body: `تم قبول الطلب #${id!.slice(0, 8)} بواسطة السائق سائق` }]);

    // The notification names someone who did not place the order: refused, logged, the claim stays.
    const log = captureLog();
    try {
      await repository.acceptOrder({ id: other!, userId: nameless.id });
    } finally {
      log.restore();
    }
    expect((await rowOf(other!)).driver_id).toBe(nameless.id);
    expect(log.lines.some((line) => line.includes(`order ${other} claimed, customer not notified`))).toBe(
      true,
    );
  });

  it('fails "User not logged in" unwrapped without a session', async () => {
    const repository = new OrderRepository(env.client(), inlineNearest);
    expect(await failureOf(repository.acceptOrder({ id: 'x', userId: 'y' }))).toBe(
      'Exception: User not logged in',
    );
    expect(await failureOf(repository.getDriverOrders())).toBe('Exception: User not logged in');
  });
});

describe('getDriverOrders and watchOrder', () => {
  it("lists only the driver's orders, newest first", async () => {
    const driver = await env.createAccount({ role: 'driver' });
    const repository = new OrderRepository(await signedIn(driver), inlineNearest);
    const [older, newer, undated] = await arrange([
      { status: 'processing', driver_id: driver.id, created_at: '2026-01-01T08:00:00Z' },
      { status: 'completed', driver_id: driver.id, created_at: '2026-01-02T08:00:00Z' },
      { status: 'delivered', driver_id: driver.id, created_at: null },
      { status: 'processing', driver_id: driverB.id },
    ]);
    expect((await repository.getDriverOrders()).map((order) => order.id)).toEqual([newer, older, undated]);
  });

  it('follows the order and yields null once the row is gone', async () => {
    const [id] = await arrange([{ status: 'processing', driver_id: driverA.id }]);
    const stream = followStream(asA.watchOrder(id!));
    expect((await stream.until((order) => order !== null))?.status).toBe('processing');
    await service.from('orders').update({ status: 'picked_from_sender' }).eq('id', id!);
    await stream.untilLatest((order) => order?.status === 'picked_from_sender');
    await service.from('orders').delete().eq('id', id!);
    await stream.untilLatest((order) => order === null);
    stream.stop();
  });
});
