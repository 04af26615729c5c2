import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { cardIds, shownTab, openTab as tab, top } from './app_screens.ts';
import { collectErrors, setUpBrowser } from './browser.ts';
import { DriverOnTheRoad, STANDARD_ROAD } from './order_road.ts';
import { openLocation, type ServedBackend, setUpServedBackend } from './served_backend.ts';

const screenshots = resolve(import.meta.dirname, '..', 'test-results', 'screenshots');

async function screenshot(page: Page, name: string): Promise<void> {
  await mkdir(screenshots, { recursive: true });
  await page.screenshot({ path: resolve(screenshots, `customer-${name}.png`) });
}

/** Another device of the road: the account's own client in the test process, and its user id. */
async function clientOf(
  served: ServedBackend,
  account: string,
): Promise<{ client: SupabaseClient; id: string }> {
  const client = createClient(served.url, served.backend.context.config.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });
  const { data, error } = await client.auth.signInWithPassword({
    email: served.email(account),
    password: served.password,
  });
  if (error || !data.user) throw error ?? new Error('no user');
  return { client, id: data.user.id };
}

const text = (locator: Locator) => locator.textContent();

describe('the customer orders in the served app', () => {
  const browser = setUpBrowser();
  const served = setUpServedBackend();

  async function place(
    customer: { client: SupabaseClient; id: string },
    order: Record<string, unknown>,
  ): Promise<string> {
    const { data, error } = await customer.client
      .from('orders')
      .insert({
        id: crypto.randomUUID(),
        user_id: customer.id,
        status: 'pending',
        sender_name: 'سارة بن علي',
        sender_phone: '22 345 678',
        pickup_lat: 36.8442,
        pickup_lng: 10.1833,
        ...order,
      })
      .select('id')
      .single();
    if (error) throw error;
    return data.id as string;
  }

  const parcel = {
    type_order: 'delivery',
    price: 14.5,
    receiver_name: 'محمد',
    receiver_phone: '55 111 222',
    delivery_lat: 36.8065,
    delivery_lng: 10.1815,
    distance: 4.3,
    items: [{ type: 'medium', name: 'طرد متوسط', quantity: 1 }],
  };
  const custom = {
    type_order: 'order',
    price: 20,
    items: [{ name: 'الطلب', type: 'خبز وحليب من أقرب محل', quantity: 1 }],
  };

  it('lists the orders the customer placed under their groups, read again when the tab is entered', async () => {
    const customer = await clientOf(served, 'customer');
    const context = await browser.newContext();
    const page = await served.openSignedIn(context, 'customer', '/home');
    const errors = collectErrors(page);
    await shownTab(page).locator('[data-screen="HomeScreen"]').waitFor({ timeout: 20_000 });
    await tab(page, 'طلباتي');
    await shownTab(page).locator('[data-order-card]').first().waitFor({ timeout: 20_000 });

    // Placed while the home is shown (as its cards do): in the list as soon as the tab is entered again.
    await tab(page, 'الرئيسية');
    const sent = await place(customer, parcel);
    const asked = await place(customer, custom);
    await tab(page, 'طلباتي');
    await expect
      .poll(() => cardIds(page), { timeout: 15_000 })
      .toEqual(expect.arrayContaining([sent, asked]));
    expect((await cardIds(page)).slice(0, 2)).toEqual([asked, sent]);
    const card = (id: string) => shownTab(page).locator(`[data-order-card="${id}"]`);
    expect(await text(card(sent).locator('[data-field="title"]'))).toBe('طرد متوسط');
    expect(await text(card(asked).locator('[data-field="title"]'))).toBe('الطلب');
    expect(await text(card(sent).locator('[data-field="status"]'))).toBe('قيد الانتظار');
    await screenshot(page, 'my-orders');

    await shownTab(page).getByRole('button', { name: 'قيد الانتظار' }).click();
    expect(await cardIds(page)).toEqual(expect.arrayContaining([sent, asked]));
    await shownTab(page).getByRole('button', { name: 'جاري التوصيل' }).click();
    expect(await cardIds(page)).not.toContain(sent);
    await shownTab(page).getByRole('button', { name: 'ملغي' }).click();
    expect(await cardIds(page)).not.toContain(asked);

    // The custom order's details: its request, no receiver.
    await shownTab(page).getByRole('button', { name: 'الكل' }).click();
    await card(asked).locator('[data-action="details"]').click();
    const details = top(page).locator('[data-screen="OrderDetailsScreen"]');
    await details.waitFor();
    expect(await text(details.locator('[data-field="request"]'))).toBe('خبز وحليب من أقرب محل');
    expect(await details.locator('[data-section="receiver"]').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('follows an order live on its tracking and details pages while a driver carries it', async () => {
    const customer = await clientOf(served, 'customer');
    const driver = await clientOf(served, 'driver1');
    const road = new DriverOnTheRoad(driver.client, driver.id);
    const orderId = await place(customer, parcel);

    // Two devices of the customer: one on the order's details, one on its list and then its tracking.
    const detailsPage = await served.openSignedIn(await browser.newContext(), 'customer', '/my-orders');
    const trackingPage = await served.openSignedIn(await browser.newContext(), 'customer', '/my-orders');
    const errors = [...collectErrors(detailsPage), ...collectErrors(trackingPage)];
    for (const page of [detailsPage, trackingPage]) {
      await shownTab(page).locator(`[data-order-card="${orderId}"]`).waitFor({ timeout: 20_000 });
    }
    await shownTab(detailsPage).locator(`[data-order-card="${orderId}"] [data-action="details"]`).click();
    const details = top(detailsPage).locator('[data-screen="OrderDetailsScreen"]');
    await details.waitFor();
    const badge = () => text(details.locator('[data-field="status"]'));
    const row = (label: string) => details.locator(`[data-row="${label}"] [data-value]`);
    expect(await badge()).toBe('قيد الانتظار');
    expect(await details.locator('[data-section="driver"]').count()).toBe(0);
    expect(await text(row('رقم هاتف المستلم'))).toBe('+216 55 111 222');

    // The claim: the driver's name and call link arrive without a reload.
    await road.claim(orderId);
    await expect.poll(() => text(row('اسم السائق')), { timeout: 10_000 }).toBe('محمد الطرابلسي');
    expect(await row('رقم الهاتف').locator('[data-dial]').getAttribute('data-dial')).toBe('tel:+21698765432');
    expect(await badge()).toBe('جاري التنفيذ');
    await screenshot(detailsPage, 'details');

    // The list is read again on entering its tab; the claimed order now offers tracking.
    await tab(trackingPage, 'الرئيسية');
    await tab(trackingPage, 'طلباتي');
    const track = shownTab(trackingPage).locator(`[data-order-card="${orderId}"] [data-action="track"]`);
    await track.waitFor({ timeout: 10_000 });
    await track.click();
    const tracking = top(trackingPage).locator('[data-screen="OrderTrackingScreen"]');
    await tracking.waitFor();
    const label = () => text(tracking.locator('[data-field="label"]'));
    const stages = () =>
      tracking
        .locator('[data-step]')
        .evaluateAll((steps) => steps.map((s) => s.getAttribute('data-state')).join());
    await expect.poll(label, { timeout: 10_000 }).toBe('السائق في الطريق للاستلام');
    expect(await stages()).toBe('active,idle,idle,idle');
    await expect.poll(() => text(tracking.locator('[data-field="driver-name"]'))).toBe('محمد الطرابلسي');
    await screenshot(trackingPage, 'tracking');

    const expected: [string, string, string][] = [
      ['قيد التوصيل', 'done,done,active,idle', 'قيد التوصيل'],
      ['قيد التوصيل', 'done,done,active,idle', 'قيد التوصيل'],
      // At the receiver, the photo still to take: not the end yet for the customer.
      ['قيد التوصيل', 'done,done,active,idle', 'قيد التوصيل'],
      ['مكتمل', 'done,done,done,done', 'بانتظار تأكيدك'],
    ];
    for (const [index, step] of STANDARD_ROAD.entries()) {
      await road.step(orderId, step);
      const [headline, marks, detailsBadge] = expected[index]!;
      await expect
        .poll(async () => [await label(), await stages()], { timeout: 10_000 })
        .toEqual([headline, marks]);
      await expect.poll(badge, { timeout: 10_000 }).toBe(detailsBadge);
    }

    // Back on the list, entered again, the customer confirms the receipt.
    await top(trackingPage).locator('[data-action="back"]').click();
    await tab(trackingPage, 'الرئيسية');
    await tab(trackingPage, 'طلباتي');
    const confirm = shownTab(trackingPage).locator(`[data-order-card="${orderId}"] [data-action="confirm"]`);
    await confirm.waitFor({ timeout: 10_000 });
    await confirm.click();
    await trackingPage.getByText('تم تأكيد الاستلام بنجاح').waitFor();
    await expect
      .poll(() =>
        text(shownTab(trackingPage).locator(`[data-order-card="${orderId}"] [data-field="status"]`)),
      )
      .toBe('مكتمل');
    await shownTab(trackingPage).getByRole('button', { name: 'مكتمل' }).click();
    expect(await cardIds(trackingPage)).toContain(orderId);
    // The details page sees the confirmation too.
    await expect.poll(badge, { timeout: 10_000 }).toBe('مكتمل');
    expect(errors).toEqual([]);
  });

  it('shows the tracking picture at "/tracking"', async () => {
    const page = await served.openSignedIn(await browser.newContext(), 'customer', '/home');
    const errors = collectErrors(page);
    await shownTab(page).locator('[data-screen="HomeScreen"]').waitFor({ timeout: 20_000 });
    await openLocation(page, '/tracking');
    const picture = top(page).locator('[data-screen="TrackingScreen"]');
    await picture.waitFor({ timeout: 10_000 });
    expect(await picture.getByText('طلب #29381').count()).toBe(1);
    expect(await picture.locator('[data-entry]').count()).toBe(4);
    await screenshot(page, 'tracking-picture');
    expect(errors).toEqual([]);
  });
});
