import type { Duplex } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppLifecycleBinding } from '../../platform/app_lifecycle.ts';
import { type AppAccount, type AppTestBackend, startAppTestBackend } from '../../testing/app_test_backend.ts';
import { followStream } from '../../testing/follow_stream.ts';
import type { AppClient } from './app_client.ts';
import type { TablesInsert } from './database_types.ts';
import { rowStream } from './row_stream.ts';

let env: AppTestBackend;
let customer: AppAccount;
let other: AppAccount;
let client: AppClient;
let service: AppClient;

beforeAll(async () => {
  env = await startAppTestBackend();
  customer = await env.createAccount();
  other = await env.createAccount();
  client = await env.signIn(customer);
  service = await env.service();
});
afterAll(async () => {
  await env?.close();
});

const order = (userId: string, extra: Partial<TablesInsert<'orders'>> = {}): TablesInsert<'orders'> => ({
  user_id: userId,
  status: 'pending',
  price: 10,
  type_order: 'delivery',
  items: [],
  ...extra,
});
const ids = (rows: { id: string }[]) => rows.map((row) => row.id).sort();

describe('rowStream', () => {
  it('reads the matching rows, then follows inserts, updates and deletes of them only', async () => {
    const { data: first } = await service.from('orders').insert(order(customer.id)).select('id').single();
    await service.from('orders').insert(order(other.id));
    const stream = followStream(
      rowStream(client, {
        table: 'orders',
        primaryKey: ['id'],
        filter: { column: 'user_id', value: customer.id },
      }),
    );
    expect(ids(await stream.untilLatest((rows) => rows.length === 1))).toEqual([first?.id]);

    const { data: second } = await client.from('orders').insert(order(customer.id)).select('id').single();
    await stream.untilLatest((rows) => rows.length === 2);
    await client.from('orders').update({ status: 'cancelled' }).eq('id', second!.id).select('id');
    const updated = await stream.untilLatest((rows) => rows.some((row) => row.status === 'cancelled'));
    expect(updated.find((row) => row.id === second?.id)?.status).toBe('cancelled');
    await service.from('orders').delete().eq('id', first!.id);
    expect(ids(await stream.untilLatest((rows) => rows.length === 1))).toEqual([second?.id]);
    // The other customer's order never showed up.
    expect(stream.values.flat().every((row) => row.user_id === customer.id)).toBe(true);
    stream.stop();
  });

  it('is shared: a second listener gets the latest list at once, and the channel goes with the last one', async () => {
    const stream = rowStream(client, {
      table: 'users',
      primaryKey: ['id'],
      filter: { column: 'id', value: customer.id },
    });
    const a = followStream(stream);
    await a.untilLatest((rows) => rows.length === 1);
    const channelsBefore = client.getChannels().length;
    const b = followStream(stream);
    expect(b.values).toHaveLength(1);
    expect(client.getChannels().length).toBe(channelsBefore);
    a.stop();
    b.stop();
    await expect.poll(() => client.getChannels().length).toBe(channelsBefore - 1);
  });

  it('catches up on a change made while the socket was down, after it reconnects', async () => {
    const sockets: Duplex[] = [];
    const watch = (_request: unknown, socket: Duplex) => sockets.push(socket);
    env.backend.context.http.server.on('upgrade', watch);
    const own = await env.signIn(customer);
    const stream = followStream(
      rowStream(own, { table: 'users', primaryKey: ['id'], filter: { column: 'id', value: customer.id } }),
    );
    await stream.untilLatest((rows) => rows.length === 1);
    env.backend.context.http.server.off('upgrade', watch);
    expect(sockets.length).toBeGreaterThan(0);
    for (const socket of sockets) socket.destroy();
    // Written before the client's reconnect timer fires, so no change message can carry it.
    await service.from('users').update({ full_name: 'while away' }).eq('id', customer.id);
    const rows = await stream.untilLatest((list) => list[0]?.full_name === 'while away', 15_000);
    expect(rows).toHaveLength(1);
    stream.stop();
  });

  it('reads again when the page is shown again', async () => {
    const lifecycle = new AppLifecycleBinding(null);
    const stream = followStream(
      rowStream(
        client,
        { table: 'users', primaryKey: ['id'], filter: { column: 'id', value: customer.id } },
        { lifecycle },
      ),
    );
    await stream.untilLatest((rows) => rows.length === 1);
    lifecycle.handleState('hidden');
    const reads = stream.values.length;
    lifecycle.handleState('resumed');
    await expect.poll(() => stream.values.length).toBeGreaterThan(reads);
    stream.stop();
  });

  it('ends with the error when the first read fails', async () => {
    const stream = followStream(
      // @ts-expect-error a table the schema does not have: the backend's refusal is the first read's error
      rowStream(client, { table: 'no_such_table', primaryKey: ['id'], filter: { column: 'id', value: 'x' } }),
    );
    await expect.poll(() => stream.failure, { timeout: 10_000 }).toBeTruthy();
    expect(stream.values).toEqual([]);
  });
});
