import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppClient } from '../../../core/supabase/app_client.ts';
import { type AppTestBackend, startAppTestBackend } from '../../../testing/app_test_backend.ts';
import { scopeOn, watch } from '../../../testing/provider_scope.ts';
import { storeOrdersStreamProvider, storeProductsStreamProvider } from './store_providers.ts';

let env: AppTestBackend;
let service: AppClient;
beforeAll(async () => {
  env = await startAppTestBackend();
  service = await env.service();
});
afterAll(async () => {
  await env?.close();
});

describe('storeProductsStreamProvider', () => {
  it('without a signed-in user gives one empty list and nothing else', async () => {
    const store = await scopeOn(env.client());
    const products = watch(store, storeProductsStreamProvider);
    await products.until((state) => state.status === 'data');
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(products.states.filter((state) => state.status === 'data')).toEqual([
      { status: 'data', value: [] },
    ]);
    products.stop();
  });

  it('gives the signed-in store its products and keeps them shown while it reopens after a write', async () => {
    const shop = await env.createAccount({ role: 'store' });
    await service.from('produit').insert([
      { user_id: shop.id, name: 'first', date_creation: '2026-01-01T00:00:00Z' },
      { user_id: shop.id, name: 'second', date_creation: '2026-02-01T00:00:00Z' },
    ]);
    const store = await scopeOn(await env.signIn(shop));
    const products = watch(store, storeProductsStreamProvider);
    const loaded = await products.until((state) => state.status === 'data');
    expect(loaded.value?.map((row) => row.name)).toEqual(['second', 'first']);

    const seen = products.states.length;
    store.set(storeProductsStreamProvider);
    await products.until((state) => state.status === 'data');
    const reopened = products.states.slice(seen);
    // The held list stays through the reopening: a screen never falls back to its spinner.
    expect(reopened.every((state) => state.value?.length === 2)).toBe(true);
    products.stop();
  });
});

describe('storeOrdersStreamProvider', () => {
  it('gives the signed-in store its store orders only; none without a user', async () => {
    const shop = await env.createAccount({ role: 'store' });
    const customer = await env.createAccount();
    await service.from('orders').insert([
      { user_id: customer.id, store_id: shop.id, type_order: 'store', status: 'waitstoreconfirm', price: 3 },
      { user_id: customer.id, store_id: shop.id, type_order: 'delivery', status: 'pending', price: 4 },
    ]);
    const signedIn = watch(await scopeOn(await env.signIn(shop)), storeOrdersStreamProvider);
    const orders = await signedIn.until((state) => state.status === 'data');
    expect(orders.value?.map((order) => [order.typeOrder, order.status])).toEqual([
      ['store', 'waitstoreconfirm'],
    ]);
    signedIn.stop();

    const signedOut = watch(await scopeOn(env.client()), storeOrdersStreamProvider);
    expect((await signedOut.until((state) => state.status === 'data')).value).toEqual([]);
    signedOut.stop();
  });
});
