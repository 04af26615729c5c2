import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppAccount, type AppTestBackend, startAppTestBackend } from '../../testing/app_test_backend.ts';
import { followStream } from '../../testing/follow_stream.ts';
import type { OrderModel } from '../models/order_model.ts';
import type { AppClient } from '../supabase/app_client.ts';
import type { TablesInsert } from '../supabase/database_types.ts';
import { errorText } from '../utils/app_exception.ts';
import { OrderService } from './order_service.ts';

let env: AppTestBackend;
let service: AppClient;
let customer: AppAccount;
let store: AppAccount;
let driver: AppAccount;
let asCustomer: OrderService;
let asStore: OrderService;

beforeAll(async () => {
  env = await startAppTestBackend();
  service = await env.service();
  customer = await env.createAccount();
  store = await env.createAccount({ role: 'store' });
  driver = await env.createAccount({ role: 'driver', fullName: 'Sami Driver' });
  await service.from('users').update({ phone: '55123456' }).eq('id', driver.id);
  asCustomer = new OrderService(await env.signIn(customer));
  asStore = new OrderService(await env.signIn(store));
});
afterAll(async () => {
  await env?.close();
});

type OrderInsert = TablesInsert<'orders'>;

const order = (extra: Partial<OrderInsert> = {}): OrderInsert => ({
  user_id: customer.id,
  status: 'pending',
  price: 12,
  type_order: 'delivery',
  items: [],
  ...extra,
});

/** An order arranged with the service role (any status, driver or time). */
async function arranged(extra: Partial<OrderInsert> = {}): Promise<string> {
  const { data, error } = await service.from('orders').insert(order(extra)).select('id').single();
  if (error) throw error;
  return data.id;
}

async function statusOf(id: string): Promise<string> {
  const { data } = await service.from('orders').select('status').eq('id', id).single();
  return data?.status as string;
}

async function failureOf(action: Promise<unknown>): Promise<string> {
  return errorText(
    await action.then(
      () => 'no failure',
      (error: unknown) => error,
    ),
  );
}

describe('insertOrder and getUserOrders', () => {
  it('inserts an order and lists the customer orders newest first, undated last', async () => {
    const other = await env.createAccount();
    const mine = new OrderService(await env.signIn(other));
    expect(await mine.getUserOrders(other.id)).toEqual([]);

    await mine.insertOrder(order({ user_id: other.id, price: 7, created_at: undefined }));
    const undated = await arranged({ user_id: other.id, created_at: null });
    const older = await arranged({ user_id: other.id, created_at: '2026-01-01T08:00:00Z' });
    const orders = await mine.getUserOrders(other.id);
    expect(orders).toHaveLength(3);
    expect(orders[0]!.price).toBe(7);
    expect(orders.slice(1).map((o: OrderModel) => o.id)).toEqual([older, undated]);
  });

  it.each([
    {
      name: 'an insert the policies refuse',
      run: () => asCustomer.insertOrder(order({ status: 'processing' })),
      message: /^Exception: Failed to insert order: new row violates row-level security policy/,
    },
    {
      name: 'a list read the backend fails',
      run: () => asCustomer.getUserOrders('not-a-uuid'),
      message: /^Exception: Failed to fetch user orders: invalid input syntax for type uuid/,
    },
  ])('fails with its message for $name', async ({ run, message }) => {
    expect(await failureOf(run())).toMatch(message);
  });
});

describe('status updates', () => {
  it.each([
    {
      name: 'updateOrderStatus',
      from: {},
      run: (id: string) => asCustomer.updateOrderStatus(id, 'cancelled'),
      to: 'cancelled',
    },
    { name: 'cancelOrder', from: {}, run: (id: string) => asCustomer.cancelOrder(id), to: 'cancelled' },
    {
      name: 'confirmStoreOrder',
      from: { status: 'waitstoreconfirm', type_order: 'store', store_id: undefined as string | undefined },
      run: (id: string) => asStore.confirmStoreOrder(id),
      to: 'pending',
    },
  ])('$name writes $to', async ({ from, run, to }) => {
    const id = await arranged({ ...from, ...('store_id' in from ? { store_id: store.id } : {}) });
    await run(id);
    expect(await statusOf(id)).toBe(to);
  });

  it.each([
    {
      name: "another customer's order (hidden by the policies)",
      arrange: async () => arranged({ user_id: (await env.createAccount()).id }),
      run: (id: string) => asCustomer.cancelOrder(id),
      message: 'Exception: Failed to cancel order: no row was changed',
    },
    {
      name: 'an unknown order',
      arrange: async () => crypto.randomUUID(),
      run: (id: string) => asCustomer.updateOrderStatus(id, 'delivered'),
      message: 'Exception: Failed to update order status: no row was changed',
    },
    {
      name: 'a delivered order (the backend refuses the cancel)',
      arrange: () => arranged({ status: 'delivered', driver_id: driver.id }),
      run: (id: string) => asCustomer.cancelOrder(id),
      message:
        'Exception: Failed to cancel order: order status cannot change from "delivered" to "cancelled"',
    },
    {
      name: 'a store order confirmed by its customer instead of its store',
      arrange: () => arranged({ status: 'waitstoreconfirm', type_order: 'store', store_id: store.id }),
      run: (id: string) => asCustomer.confirmStoreOrder(id),
      message:
        'Exception: Failed to confirm store order: order status cannot change from "waitstoreconfirm" to "pending"',
    },
  ])('fails for $name', async ({ arrange, run, message }) => {
    const id = await arrange();
    const before = await statusOf(id);
    expect(await failureOf(run(id))).toBe(message);
    expect(await statusOf(id)).toBe(before);
  });
});

describe('live orders', () => {
  it('follows one order through a change and its deletion', async () => {
    const id = await arranged();
    const watched = followStream(asCustomer.watchOrder(id));
    await watched.until((rows) => rows.length === 1);
    await asCustomer.cancelOrder(id);
    await watched.until((rows) => rows[0]?.status === 'cancelled');
    await service.from('orders').delete().eq('id', id);
    await watched.until((rows) => rows.length === 0);
    watched.stop();
  });

  it("keeps the store's store orders only, newest first, an undated one among the newest", async () => {
    const shop = await env.createAccount({ role: 'store' });
    const older = await arranged({
      type_order: 'store',
      status: 'waitstoreconfirm',
      store_id: shop.id,
      created_at: '2026-03-01T10:00:00Z',
    });
    const newer = await arranged({
      type_order: 'store',
      status: 'pending',
      store_id: shop.id,
      created_at: '2026-03-02T10:00:00Z',
    });
    const undated = await arranged({
      type_order: 'store',
      status: 'pending',
      store_id: shop.id,
      created_at: null,
    });
    await arranged({ type_order: 'delivery', store_id: shop.id });
    const orders = followStream(new OrderService(await env.signIn(shop)).watchStoreOrders(shop.id));
    const first = await orders.until((list) => list.length > 0);
    expect(first.map((o) => o.id)).toEqual([undated, newer, older]);

    const { data: placed } = await service
      .from('orders')
      .insert(order({ type_order: 'store', status: 'waitstoreconfirm', store_id: shop.id }))
      .select('id')
      .single();
    // Stamped by the server a moment ago: still older than the undated one, which reads as now.
    const grown = await orders.until((list) => list.length === 4);
    expect(grown.map((o) => o.id)).toEqual([undated, placed!.id, newer, older]);
    orders.stop();
  });
});

describe('getDriverInfo', () => {
  it("gives the assigned driver's name and phone, none for an unknown id, and a failure as its message", async () => {
    await arranged({ status: 'processing', driver_id: driver.id });
    expect(await asCustomer.getDriverInfo(driver.id)).toEqual({
      full_name: 'Sami Driver',
      phone: '55123456',
    });
    expect(await asCustomer.getDriverInfo(crypto.randomUUID())).toBeNull();
    expect(await failureOf(asCustomer.getDriverInfo('nope'))).toMatch(
      /^Exception: Failed to fetch driver info: invalid input syntax for type uuid/,
    );
  });
});
