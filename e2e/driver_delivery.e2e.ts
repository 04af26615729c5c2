import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { cardIds, pullToRefresh, shownTab, top } from './app_screens.ts';
import { collectErrors, setUpBrowser } from './browser.ts';
import { driverContext, openDashboard, PARCEL_FAR } from './driver_screens.ts';
import { setUpServedBackend } from './served_backend.ts';

const screenshots = resolve(import.meta.dirname, '..', 'test-results', 'screenshots');

const ID = (n: number) => `5eed0000-0000-4000-8000-000000000${n}`;
const PARCEL_NEAR = ID(401);
const STORE_OPEN = ID(402);
const PARCEL_29 = ID(403);
const PARCEL_30 = ID(404);
const CUSTOM_NO_PICKUP = ID(406);
const PARCEL_CENTRE = ID(302);
const CUSTOM_NEAR = ID(303);

async function screenshot(page: Page, name: string): Promise<void> {
  await mkdir(screenshots, { recursive: true });
  await page.screenshot({ path: resolve(screenshots, `driver-${name}.png`) });
}

async function chooseChip(page: Page, label: string) {
  await shownTab(page).locator(`[data-chip="${label}"]`).click();
}

/** A small JPEG drawn by the browser itself. */
async function jpegFixture(page: Page): Promise<Buffer> {
  const data = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 48;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#10B981';
    g.fillRect(0, 0, 64, 48);
    g.fillStyle = '#1E293B';
    g.fillRect(16, 12, 32, 24);
    return canvas.toDataURL('image/jpeg', 0.8).split(',')[1]!;
  });
  return Buffer.from(data, 'base64');
}

describe('the driver in the served app', () => {
  const browser = setUpBrowser();
  const served = setUpServedBackend();

  /** A client in the test process, signed in as the customer, recording every status of one order. */
  async function customerFollowing(orderId: string): Promise<{ statuses: string[]; client: SupabaseClient }> {
    const client = createClient(served.url, served.backend.context.config.publishableKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: WebSocket as never },
    });
    const { error } = await client.auth.signInWithPassword({
      email: served.email('customer'),
      password: served.password,
    });
    if (error) throw error;
    const statuses: string[] = [];
    await new Promise<void>((done, fail) => {
      client
        .channel(`follow-${orderId}`)
        .on(
          'postgres_changes',
          { event: 'UPDATE', schema: 'public', table: 'orders', filter: `id=eq.${orderId}` },
          (change) => {
            statuses.push((change.new as { status: string }).status);
          },
        )
        .subscribe((state) => {
          if (state === 'SUBSCRIBED') done();
          if (state === 'CHANNEL_ERROR' || state === 'TIMED_OUT') fail(new Error(state));
        });
    });
    return { statuses, client };
  }

  const stepShown = (page: Page, status: string) =>
    top(page).locator(`[data-step-content="${status}"]`).waitFor({ timeout: 15_000 });
  const workflowButton = (page: Page) => top(page).locator('[data-action="workflow"]');
  const snack = (page: Page, text: string) =>
    page.locator(`[data-snack="${text}"] >> visible=true`).first().waitFor({ timeout: 15_000 });

  async function routeThenNext(page: Page, status: string) {
    await stepShown(page, status);
    await expect.poll(() => workflowButton(page).textContent()).toBe('إظهار المسار');
    await workflowButton(page).click();
    await expect.poll(() => workflowButton(page).textContent(), { timeout: 15_000 }).toBe('التالي');
    await top(page).locator('[data-map] path.leaflet-interactive').first().waitFor({ timeout: 15_000 });
  }

  async function photoStep(page: Page, status: string, capture: string, confirm: string, photo: Buffer) {
    await stepShown(page, status);
    expect(await workflowButton(page).textContent()).toBe(confirm);
    const chooser = page.waitForEvent('filechooser');
    await top(page).locator('[data-action="capture"]').filter({ hasText: capture }).click();
    await (await chooser).setFiles({ name: 'proof.jpg', mimeType: 'image/jpeg', buffer: photo });
    await top(page).locator('[data-field="preview"][src^="blob:"]').waitFor({ timeout: 10_000 });
  }

  it("lists the open orders under each filter from the driver's position", async () => {
    const context = await driverContext(browser, served);
    const page = await openDashboard(served, context);
    const errors = collectErrors(page);
    expect(await cardIds(page)).toEqual([
      PARCEL_NEAR,
      STORE_OPEN,
      PARCEL_29,
      PARCEL_30,
      PARCEL_FAR,
      PARCEL_CENTRE,
      CUSTOM_NO_PICKUP,
      CUSTOM_NEAR,
    ]);
    expect(await shownTab(page).locator('[data-field="count"]').textContent()).toBe('8 طرد جديد');
    const near = shownTab(page).locator(`[data-order-card="${PARCEL_NEAR}"]`);
    expect(await near.locator('[data-field="price"]').textContent()).toBe('45.0 د.ت');
    expect(await near.locator('[data-field="distance"]').textContent()).toBe('3.3 كم');
    expect(
      await shownTab(page).locator(`[data-order-card="${CUSTOM_NO_PICKUP}"] [data-field="distance"]`).count(),
    ).toBe(0);
    await screenshot(page, 'dashboard');

    await chooseChip(page, 'الأقرب إليك');
    await expect
      .poll(() => cardIds(page))
      .toEqual([PARCEL_CENTRE, PARCEL_NEAR, STORE_OPEN, CUSTOM_NEAR, PARCEL_29]);
    expect(await near.locator('[data-field="distance"]').textContent()).toBe('1.2 كم');

    await chooseChip(page, 'الأعلى سعراً');
    await expect
      .poll(() => cardIds(page))
      .toEqual([PARCEL_FAR, PARCEL_NEAR, CUSTOM_NO_PICKUP, STORE_OPEN, PARCEL_30]);
    expect(errors).toEqual([]);
  });

  it("opens an order's details and route map, claims it and carries it through every step", async () => {
    const context = await driverContext(browser, served);
    const page = await openDashboard(served, context);
    const errors = collectErrors(page);
    const customer = await customerFollowing(PARCEL_NEAR);

    await shownTab(page).locator(`[data-order-card="${PARCEL_NEAR}"] [data-action="details"]`).click();
    const details = top(page).locator('[data-screen="DriverOrderDetailsScreen"]');
    await details.waitFor();
    expect(await details.locator('[data-row="رقم الطلب"] [data-value]').textContent()).toBe('#5EED0000');
    expect(await details.locator('[data-row="السعر"] [data-value]').textContent()).toBe('45.0 د.ت');
    await expect
      .poll(() => details.locator('[data-section="المرسل"] [data-row="الموقع"] [data-value]').textContent())
      .not.toBe('جارٍ التحميل...');
    await screenshot(page, 'details');

    await details.locator('[data-action="route-map"]').click();
    const map = top(page).locator('[data-screen="OrderRouteMapScreen"]');
    await map.locator('path.leaflet-interactive').first().waitFor({ timeout: 20_000 });
    await expect.poll(() => map.locator('[data-field="distance"]').textContent()).not.toBe('0.0 كم');
    expect(await map.locator('.leaflet-marker-icon').count()).toBe(3);
    await expect
      .poll(() => map.locator('img.leaflet-tile-loaded').count(), { timeout: 15_000 })
      .toBeGreaterThan(0);
    await screenshot(page, 'route-map');
    await map.getByRole('button', { name: 'رجوع' }).click();

    await details.locator('[data-action="accept"]').click();
    await snack(page, 'تم قبول الطلب بنجاح');
    await expect.poll(() => new URL(page.url()).pathname).toBe('/driver_orders');
    await shownTab(page).locator('[data-screen="DriverOrdersScreen"]').waitFor();
    await chooseChip(page, 'قيد التنفيذ');
    await expect.poll(() => cardIds(page)).toContain(PARCEL_NEAR);
    await screenshot(page, 'orders');

    await shownTab(page).locator(`[data-order-card="${PARCEL_NEAR}"] [data-action="continue"]`).click();
    await top(page).locator('[data-screen="DriverSendOrdersScreen"]').waitFor();
    await routeThenNext(page, 'going_to_sender');
    await screenshot(page, 'active-location');
    // A double tap runs the step once.
    await workflowButton(page).dblclick();
    await stepShown(page, 'picked_from_sender');

    await workflowButton(page).click();
    await snack(page, 'Exception: يجب إرفاق صورة لهذه الخطوة');
    const photo = await jpegFixture(page);
    await photoStep(page, 'picked_from_sender', 'التقاط صورة', 'تأكيد الاستلام', photo);
    await screenshot(page, 'active-photo');
    await workflowButton(page).click();

    await routeThenNext(page, 'going_to_receiver');
    await workflowButton(page).click();
    await photoStep(page, 'delivered', 'التقاط صورة', 'تأكيد التسليم', photo);
    await workflowButton(page).click();
    await snack(page, 'تم إكمال الطلب بنجاح!');
    await top(page).locator('[data-screen="DriverOrdersScreen"]').waitFor();

    await expect
      .poll(() => customer.statuses, { timeout: 10_000 })
      .toEqual(['processing', 'picked_from_sender', 'going_to_receiver', 'delivered', 'completed']);
    const { data } = await customer.client
      .from('orders')
      .select('receipt_url, delivery_receipt_url')
      .eq('id', PARCEL_NEAR)
      .single();
    for (const [column, step] of [
      ['receipt_url', 'picked_from_sender'],
      ['delivery_receipt_url', 'delivered'],
    ] as const) {
      const url = data?.[column] as string;
      expect(url).toBe(
        `${served.url}/storage/v1/object/public/avatars/order_images/${PARCEL_NEAR}/${step}.jpg`,
      );
      expect((await fetch(url)).status).toBe(200);
    }
    await customer.client.removeAllChannels();
    expect(errors).toEqual([]);
  });

  it('claims a custom order from its card and carries it to the customer', async () => {
    const context = await driverContext(browser, served);
    const page = await openDashboard(served, context, 'driver2');
    const customer = await customerFollowing(CUSTOM_NEAR);
    await shownTab(page).locator(`[data-order-card="${CUSTOM_NEAR}"] [data-action="claim"]`).click();
    await snack(page, 'تم قبول الطلب بنجاح');
    await expect.poll(() => cardIds(page)).not.toContain(CUSTOM_NEAR);

    await page.locator('[role="tab"]', { hasText: 'طلباتي' }).click();
    // The tab was loaded with the shell: pulling it down loads it again.
    expect(await cardIds(page)).not.toContain(CUSTOM_NEAR);
    await pullToRefresh(page);
    await shownTab(page).locator(`[data-order-card="${CUSTOM_NEAR}"] [data-action="continue"]`).click();
    await stepShown(page, 'processing');
    expect(await top(page).locator('[data-card="info"] [data-field="items"]').textContent()).toBe(
      '1x علبة دواء للحساسية من الصيدلية وقارورتا ماء',
    );
    expect(await workflowButton(page).textContent()).toBe('تأكيد الشراء');
    await workflowButton(page).click();
    const photo = await jpegFixture(page);
    await photoStep(page, 'going_to_sender', 'الرجاء التقاط صورة للفاتورة أو الطلب.', 'رفع الفاتورة', photo);
    await workflowButton(page).click();
    await routeThenNext(page, 'picked_from_sender');
    expect(await top(page).locator('[data-card="location"] [data-field="party"]').textContent()).toBe(
      'اسم العميل: سارة بن علي',
    );
    await workflowButton(page).click();
    await photoStep(page, 'delivered', 'التقاط صورة', 'تأكيد التسليم', photo);
    await workflowButton(page).click();
    await snack(page, 'تم إكمال الطلب بنجاح!');
    await expect
      .poll(() => customer.statuses, { timeout: 10_000 })
      .toEqual(['processing', 'going_to_sender', 'picked_from_sender', 'delivered', 'completed']);
    await customer.client.removeAllChannels();
  });

  it('of two drivers on one order, the second is told another driver took it, and it leaves the list', async () => {
    const pages: Page[] = [];
    for (const account of ['driver1', 'driver2']) {
      const page = await openDashboard(served, await driverContext(browser, served), account);
      await shownTab(page).locator(`[data-order-card="${PARCEL_29}"] [data-action="details"]`).click();
      await top(page).locator('[data-screen="DriverOrderDetailsScreen"] [data-action="accept"]').waitFor();
      pages.push(page);
    }
    const [first, second] = pages as [Page, Page];
    await top(first).locator('[data-action="accept"]').click();
    await snack(first, 'تم قبول الطلب بنجاح');
    await top(second).locator('[data-action="accept"]').click();
    await snack(second, 'تم قبول الطلب من قبل سائق آخر');
    await screenshot(second, 'claimed-elsewhere');
    await top(second).getByRole('button', { name: 'رجوع' }).click();
    await chooseChip(second, 'الأعلى سعراً');
    await chooseChip(second, 'الكل');
    await expect.poll(() => cardIds(second)).not.toContain(PARCEL_29);
  });
});
