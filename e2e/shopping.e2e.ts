import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { inTop, path, snack } from './app_screens.ts';
import { collectErrors, setUpBrowser } from './browser.ts';
import { fillDeliveryDetails, HOME, locatedContext } from './customer_screens.ts';
import { setUpServedBackend } from './served_backend.ts';

const screenshots = resolve(import.meta.dirname, '..', 'test-results', 'screenshots');

async function screenshot(page: Page, name: string): Promise<void> {
  await mkdir(screenshots, { recursive: true });
  await page.screenshot({ path: resolve(screenshots, `shopping-${name}.png`) });
}

const SWEETS = '5eed0000-0000-4000-8000-000000000203';
const COFFEE = '5eed0000-0000-4000-8000-000000000201';

/** The tab is left and opened again moments later, as a reload does: the app reopens where it was. */
async function reloadSoonAfterLeaving(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true }));
  });
  await page.waitForTimeout(300); // the stamp's write is started, not awaited
  await page.reload();
}

describe('the customer shopping road in the served app', () => {
  const browser = setUpBrowser();
  const served = setUpServedBackend();

  const query = <T>(sql: string, params: unknown[] = []) =>
    served.backend.context.db.query<T>(sql, params).then((result) => result.rows);

  it('from the home to a store order waiting for the store', async () => {
    const context = await locatedContext(browser, served);
    const page = await served.openSignedIn(context, 'customer', '/home');
    const errors = collectErrors(page);
    const idOf = async (name: string) =>
      (await query<{ id: string }>('select id::text from public.users where full_name = $1', [name]))[0]!.id;
    const customerId = await idOf('سارة بن علي');
    const bakeryId = await idOf('مخبزة وحلويات الياسمين');

    // The home and its three ways to order.
    await inTop(page, '[data-action-card="delivery"]').waitFor({ timeout: 20_000 });
    await page.waitForTimeout(600);
    await screenshot(page, 'home');
    await page.getByRole('button', { name: /تسوق الآن/ }).click();

    // The stores near the customer, nearest first.
    const cards = inTop(page, '[data-store-card]');
    await cards.first().waitFor({ timeout: 20_000 });
    expect(await cards.locator('[data-field="name"]').allTextContents()).toEqual([
      'متجر النور للإلكترونيات',
      'مخبزة وحلويات الياسمين',
    ]);
    expect(await cards.locator('[data-field="distance"]').allTextContents()).toEqual([
      '2.8 كم بعيد عنك',
      '3.0 كم بعيد عنك',
    ]);
    await expect.poll(() => inTop(page, '[data-field="area-loading"]').count(), { timeout: 15_000 }).toBe(0);
    await screenshot(page, 'stores');
    await inTop(page, '[data-category="مأكولات و مشروبات"]').click();
    expect(await inTop(page, '[data-field="count"]').textContent()).toBe('كل المتاجر (1)');
    const bakery = inTop(page, `[data-store-card="${bakeryId}"]`);
    await bakery.locator('[data-field="favorite"]').click();
    await expect
      .poll(() => bakery.locator('[data-field="favorite"]').getAttribute('aria-pressed'))
      .toBe('true');
    await screenshot(page, 'stores-food');

    // The favourite survives a reload.
    await reloadSoonAfterLeaving(page);
    await inTop(page, '[data-store-card]').first().waitFor({ timeout: 20_000 });
    expect(path(page)).toBe('/stores');
    await inTop(page, '[data-field="favorites-only"]').click();
    expect(await inTop(page, '[data-store-card]').count()).toBe(1);
    expect(await bakery.locator('[data-field="favorite"]').getAttribute('aria-pressed')).toBe('true');
    await screenshot(page, 'stores-favourites');

    // The bakery's page: the sweets filled up to their stock of 8, and a coffee.
    await bakery.locator('> div').click();
    const sweets = inTop(page, `[data-product="${SWEETS}"]`);
    await sweets.waitFor({ timeout: 20_000 });
    expect(await sweets.locator('[data-field="discount"]').textContent()).toBe('-17%');
    for (let i = 1; i <= 8; i++) {
      await sweets.locator('[data-field="plus"]').click();
      await expect.poll(() => sweets.locator('[data-field="quantity"]').textContent()).toBe(String(i));
    }
    expect(await sweets.locator('[data-field="plus"]').isDisabled()).toBe(true);
    await inTop(page, `[data-product="${COFFEE}"] [data-field="add-to-cart"]`).click();
    await expect.poll(() => inTop(page, '[data-field="cart-count"]').textContent()).toBe('9');
    await page.waitForTimeout(400);
    await screenshot(page, 'store-page');

    // The cart, found again after a reload.
    await inTop(page, '[data-field="cart-button"]').click();
    await inTop(page, '[data-cart-line]').first().waitFor();
    await reloadSoonAfterLeaving(page);
    await inTop(page, '[data-cart-line]').first().waitFor({ timeout: 20_000 });
    expect(path(page)).toBe('/cart');
    expect(await inTop(page, '[data-cart-line]').count()).toBe(2);
    await screenshot(page, 'cart');

    // The bakery sells some sweets meanwhile: the re-sync cuts the line to the new stock.
    await query('update public.produit set quantite = 5 where id = $1', [SWEETS]);
    await inTop(page, '[data-field="primary"]').click();
    await expect.poll(() => snack(page).textContent()).toBe('تم تحديث كميات السلة حسب المخزون المتوفر');
    await inTop(page, '[data-field="step-1"]').waitFor();
    await inTop(page, '[data-field="previous"]').click();
    const sweetsLine = inTop(page, `[data-cart-line="${SWEETS}"] [data-field="quantity-input"]`);
    expect(await sweetsLine.inputValue()).toBe('5');
    await screenshot(page, 'cart-resync');
    await inTop(page, '[data-field="primary"]').click();
    await inTop(page, '[data-field="step-1"]').waitFor();

    // The delivery details from the position.
    await fillDeliveryDetails(page);
    await screenshot(page, 'delivery-details');
    await inTop(page, '[data-field="primary"]').click();
    await inTop(page, '[data-field="step-2"]').waitFor({ timeout: 15_000 });
    expect(await inTop(page, '[data-field="distance"]').textContent()).toBe('المسافة: 3.0 كم');
    expect(await inTop(page, '[data-field="total"]').textContent()).toBe('84.80');
    await page.getByLabel('المبلغ').fill('7,5');
    await screenshot(page, 'payment');

    // A double tap places one order.
    const before = await query<{ n: number }>(
      'select count(*)::int as n from public.orders where user_id = $1',
      [customerId],
    );
    await inTop(page, '[data-field="primary"]').dblclick();
    await expect.poll(() => path(page), { timeout: 15_000 }).toBe('/home');
    expect(await snack(page).textContent()).toBe('تم تأكيد الطلب بنجاح');
    await inTop(page, '[data-action-card="shop"]').waitFor({ timeout: 20_000 });
    await screenshot(page, 'placed');
    // The message leaves by itself after its 3 s.
    await expect.poll(() => page.locator('[data-snack-bar]').count(), { timeout: 8_000 }).toBe(0);
    const orders = await query<Record<string, unknown>>(
      'select * from public.orders where user_id = $1 and price = 7.5 order by created_at',
      [customerId],
    );
    expect(orders).toHaveLength(1);
    const after = await query<{ n: number }>(
      'select count(*)::int as n from public.orders where user_id = $1',
      [customerId],
    );
    expect(after[0]!.n).toBe(before[0]!.n + 1);
    expect(orders[0]).toMatchObject({
      type_order: 'store',
      store_id: bakeryId,
      status: 'waitstoreconfirm',
      sender_name: 'مخبزة وحلويات الياسمين',
      sender_phone: '70 812 455',
      pickup_address: '8F8GV587+JV',
      receiver_name: 'سارة بن علي',
      receiver_phone: '22 345 678',
      delivery_address: '8F8GR5VM+M8',
      // From the store to the centre of the customer's Plus Code.
      distance: 2.99,
      driver_id: null,
      items: {
        items: [
          { product_id: COFFEE, product_name: 'قهوة عربية 250 غ', quantity: 1, price: 9.8, subtotal: 9.8 },
          { product_id: SWEETS, product_name: 'علبة حلويات تقليدية', quantity: 5, price: 15, subtotal: 75 },
        ],
        total: 84.8,
      },
    });

    // The cart is empty.
    await page.getByRole('button', { name: /تسوق الآن/ }).click();
    await inTop(page, '[data-store-card]').first().waitFor({ timeout: 20_000 });
    await inTop(page, `[data-store-card="${bakeryId}"] > div`).click();
    await inTop(page, `[data-product="${SWEETS}"]`).waitFor({ timeout: 20_000 });
    expect(await inTop(page, '[data-field="cart-button"]').getAttribute('data-shown')).toBe('false');
    expect(errors).toEqual([]);
  });

  it('a reload on a store page loses the store it was opened for', async () => {
    const context = await locatedContext(browser, served);
    const page = await served.openSignedIn(context, 'customer', '/stores');
    await inTop(page, '[data-store-card]').first().waitFor({ timeout: 20_000 });
    await inTop(page, '[data-store-card] > div').first().click();
    await inTop(page, '[data-product]').first().waitFor({ timeout: 20_000 });
    await reloadSoonAfterLeaving(page);
    await inTop(page, '[data-error-page]').waitFor({ timeout: 20_000 });
    expect(path(page)).toBe('/user-store-details');
    expect(await inTop(page, '[data-error-page]').getAttribute('data-error-page')).toBe('Invalid navigation');
    await screenshot(page, 'store-page-reloaded');
  });

  it('without the location permission the stores list says why and offers a retry', async () => {
    const context = await browser.newContext();
    const page = await served.openSignedIn(context, 'customer', '/stores');
    await expect
      .poll(() => inTop(page, '[data-field="error-text"]').textContent(), { timeout: 20_000 })
      .toBe('خطأ في الاتصال: إذن الموقع مرفوض. نحتاج إليه لعرض المتاجر في محيطك');
    await screenshot(page, 'stores-denied');
    await context.grantPermissions(['geolocation'], { origin: served.url });
    await context.setGeolocation({ ...HOME, accuracy: 10 });
    await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
    await inTop(page, '[data-store-card]').first().waitFor({ timeout: 20_000 });
  });
});
