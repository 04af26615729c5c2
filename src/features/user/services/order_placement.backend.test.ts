import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { OrderService } from '../../../core/services/order_service.ts';
import type { AppClient } from '../../../core/supabase/app_client.ts';
import { createBackendClient } from '../../../core/supabase/backend_client.ts';
import { errorText } from '../../../core/utils/app_exception.ts';
import {
  type AppAccount,
  type AppTestBackend,
  memoryStorage,
  startAppTestBackend,
  TEST_PASSWORD,
} from '../../../testing/app_test_backend.ts';
import { cartLine } from '../../../testing/cart_lines.ts';
import { type LossyProxy, startLossyProxy } from '../../../testing/lossy_proxy.ts';
import { buildStoreOrderRow, type StoreOrderRow } from '../domain/store_order.ts';
import { OrderPlacement } from './order_placement.ts';

let env: AppTestBackend;
let service: AppClient;
let proxy: LossyProxy;
let customer: AppAccount;
let storeId: string;
/** The customer's client, reaching the backend through the lossy hop. */
let client: AppClient;

beforeAll(async () => {
  env = await startAppTestBackend();
  service = await env.service();
  proxy = await startLossyProxy(env.url);
  customer = await env.createAccount();
  storeId = (await env.createAccount({ role: 'store' })).id;
  client = createBackendClient(
    { url: proxy.url, publishableKey: env.backend.context.config.publishableKey },
    { storage: memoryStorage(), webSocket: WebSocket },
  );
  const { error } = await client.auth.signInWithPassword({ email: customer.email, password: TEST_PASSWORD });
  if (error) throw error;
});
afterAll(async () => {
  await client?.removeAllChannels();
  await proxy?.close();
  await env?.close();
});

function orderRow(fields: Partial<StoreOrderRow> = {}): StoreOrderRow {
  return {
    ...buildStoreOrderRow({
      id: randomUUID(),
      userId: customer.id,
      lines: [cartLine({ productId: 'p', storeId, prix: 4, remise: null, quantite: 2, stockQuantity: 3 })],
      receiverName: 'سارة',
      receiverPhone: '22 345 678',
      deliveryAddress: '8F8GR5VM+M8',
      deliveryLat: 36.8442,
      deliveryLng: 10.1833,
      distanceKm: 2.83,
      price: 7,
    }),
    ...fields,
  };
}

const placement = (answerMs?: number) => new OrderPlacement(new OrderService(client), client, answerMs);

async function rowsWithId(id: string) {
  const { data, error } = await service.from('orders').select('*').eq('id', id);
  if (error) throw error;
  return data;
}

describe('OrderPlacement', () => {
  it('inserts the row of record, waiting for the store', async () => {
    const row = orderRow();
    await placement().place(row);
    const [stored] = await rowsWithId(row.id);
    expect(stored).toMatchObject({
      user_id: customer.id,
      type_order: 'store',
      store_id: storeId,
      status: 'waitstoreconfirm',
      price: 7,
      driver_id: null,
      items: { items: [{ product_id: 'p', quantity: 2, price: 4, subtotal: 8 }], total: 8 },
    });
  });

  it('a second try of a placed order counts as placed and leaves one row', async () => {
    const row = orderRow();
    await placement().place(row);
    await placement().place(row);
    expect(await rowsWithId(row.id)).toHaveLength(1);
  });

  it('an insert whose answer is lost after it landed counts as placed', async () => {
    const row = orderRow();
    proxy.loseNext('POST', '/rest/v1/orders', 'drop-answer');
    await placement().place(row);
    expect(await rowsWithId(row.id)).toHaveLength(1);
  });

  it('an insert that never got through fails, and the retry with the same id places it once', async () => {
    const row = orderRow();
    proxy.loseNext('POST', '/rest/v1/orders', 'hold');
    const failure = await placement(300)
      .place(row)
      .then(
        () => 'placed',
        (error: unknown) => errorText(error),
      );
    expect(failure).toBe('no answer within 300 ms');
    expect(await rowsWithId(row.id)).toHaveLength(0);
    await placement().place(row);
    await placement().place(row);
    expect(await rowsWithId(row.id)).toHaveLength(1);
  });

  it.each<[string, () => Partial<StoreOrderRow>]>([
    ['a negative amount', () => ({ price: -1 })],
    ['a store that is not one', () => ({ store_id: customer.id })],
  ])('%s is refused with the order service message', async (_case, fields) => {
    const row = orderRow(fields());
    const failure = await placement()
      .place(row)
      .then(
        () => 'placed',
        (error: unknown) => errorText(error),
      );
    expect(failure).toMatch(/^Exception: Failed to insert order: /);
    expect(await rowsWithId(row.id)).toHaveLength(0);
  });
});
