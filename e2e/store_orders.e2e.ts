import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { collectErrors, setUpBrowser } from './browser.ts';
import { type ServedBackend, setUpServedBackend } from './served_backend.ts';

const screenshots = resolve(import.meta.dirname, '..', 'test-results', 'screenshots');

async function screenshot(page: Page, name: string): Promise<void> {
  await mkdir(screenshots, { recursive: true });
  await page.screenshot({ path: resolve(screenshots, `${name}.png`) });
}

/** Another device of the road: the account's own client in the test process. */
async function clientOf(served: ServedBackend, account: string): Promise<SupabaseClient> {
  const client = createClient(served.url, served.backend.context.config.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });
  const { error } = await client.auth.signInWithPassword({
    email: served.email(account),
    password: served.password,
  });
  if (error) throw error;
  return client;
}

async function idOf(client: SupabaseClient): Promise<string> {
  const { data } = await client.auth.getUser();
  return data.user!.id;
}

describe('the store orders in the served app', () => {
  const browser = setUpBrowser();
  const served = setUpServedBackend();

  it('a customer order appears live, the store confirms it, and a driver finds it open', async () => {
    const context = await browser.newContext();
    const page = await served.openSignedIn(context, 'store1', '/store-dashboard');
    const errors = collectErrors(page);
    await page.locator('[role="tab"]', { hasText: 'طلباتي' }).click();
    const orders = page.locator('[data-screen="StoreOrdersScreen"]');
    await orders.locator('[data-order-card]').first().waitFor({ timeout: 20_000 });
    const before = await orders.locator('[data-order-card]').count();

    const customer = await clientOf(served, 'customer');
    const store = await clientOf(served, 'store1');
    const { data: placed, error } = await customer
      .from('orders')
      .insert({
        user_id: await idOf(customer),
        store_id: await idOf(store),
        type_order: 'store',
        status: 'waitstoreconfirm',
        sender_name: 'متجر النور للإلكترونيات',
        sender_phone: '71 245 300',
        receiver_name: 'سارة بن علي',
        receiver_phone: '22 345 678',
        price: 7,
        items: { items: [{ product_name: 'كابل USB-C', quantity: 2, price: 12.5, subtotal: 25 }], total: 25 },
      })
      .select('id')
      .single();
    if (error) throw error;

    const card = orders.locator(`[data-order-card="${placed.id}"]`);
    await card.waitFor({ timeout: 10_000 });
    expect(await orders.locator('[data-order-card]').count()).toBe(before + 1);
    // Newest first.
    expect(await orders.locator('[data-order-card]').first().getAttribute('data-order-card')).toBe(placed.id);
    expect(await card.locator('[data-field="title"]').textContent()).toBe('كابل USB-C');
    await screenshot(page, 'store-orders');

    await card.locator('[data-action="confirm-order"]').click();
    await page.getByText('تم تأكيد الطلب بنجاح').waitFor();
    await card.locator('[data-store-actions]').waitFor({ state: 'detached' });
    expect(await card.locator('[data-field="status"]').textContent()).toBe('قيد الانتظار');
    await screenshot(page, 'store-orders-confirmed');

    const driver = await clientOf(served, 'driver1');
    const { data: open } = await driver
      .from('orders')
      .select('id')
      .eq('status', 'pending')
      .is('driver_id', null);
    expect(open?.map((row) => row.id)).toContain(placed.id);
    for (const client of [customer, store, driver]) await client.removeAllChannels();
    expect(errors).toEqual([]);
  });
});
