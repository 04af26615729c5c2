import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { cardIds, inTop, path, pullToRefresh, shownTab, snack } from './app_screens.ts';
import { collectErrors, setUpBrowser } from './browser.ts';
import { fillDeliveryDetails, locatedContext } from './customer_screens.ts';
import { driverContext, openDashboard } from './driver_screens.ts';
import { setUpServedBackend } from './served_backend.ts';

const screenshots = resolve(import.meta.dirname, '..', 'test-results', 'screenshots');

async function screenshot(page: Page, name: string): Promise<void> {
  await mkdir(screenshots, { recursive: true });
  await page.screenshot({ path: resolve(screenshots, `${name}.png`) });
}

const STORE_NAME = 'متجر النور للإلكترونيات';
const CABLE = '5eed0000-0000-4000-8000-000000000103';

/** The customer buys two cables from the store through its page, the cart and the checkout. */
async function orderTwoCables(page: Page): Promise<void> {
  await inTop(page, '[data-store-card]').filter({ hasText: STORE_NAME }).locator('> div').click();
  const cable = inTop(page, `[data-product="${CABLE}"]`);
  await cable.waitFor({ timeout: 20_000 });
  await cable.locator('[data-field="add-to-cart"]').click();
  await cable.locator('[data-field="plus"]').click();
  await expect.poll(() => inTop(page, '[data-field="cart-count"]').textContent()).toBe('2');
  await inTop(page, '[data-field="cart-button"]').click();
  await inTop(page, '[data-cart-line]').first().waitFor();
  await inTop(page, '[data-field="primary"]').click();
  await inTop(page, '[data-field="step-1"]').waitFor();
  await fillDeliveryDetails(page);
  await inTop(page, '[data-field="primary"]').click();
  await inTop(page, '[data-field="step-2"]').waitFor({ timeout: 15_000 });
  await page.getByLabel('المبلغ').fill('7');
  await inTop(page, '[data-field="primary"]').click();
  await expect.poll(() => path(page), { timeout: 15_000 }).toBe('/home');
  expect(await snack(page).textContent()).toBe('تم تأكيد الطلب بنجاح');
}

describe('the store orders in the served app', () => {
  const browser = setUpBrowser();
  const served = setUpServedBackend();

  it("a customer's order appears live, the store confirms it, and a driver finds it open", async () => {
    // The store's orders screen stays open while the customer shops.
    const store = await served.openSignedIn(await browser.newContext(), 'store1', '/store-dashboard');
    const storeErrors = collectErrors(store);
    await store.locator('[role="tab"]', { hasText: 'طلباتي' }).click();
    const orders = shownTab(store).locator('[data-screen="StoreOrdersScreen"]');
    await orders.locator('[data-order-card]').first().waitFor({ timeout: 20_000 });
    const before = await cardIds(store);

    const customer = await served.openSignedIn(await locatedContext(browser, served), 'customer', '/stores');
    const customerErrors = collectErrors(customer);
    await orderTwoCables(customer);

    await expect.poll(() => cardIds(store), { timeout: 10_000 }).toHaveLength(before.length + 1);
    const ids = await cardIds(store);
    const placed = ids.find((id) => !before.includes(id))!;
    // Newest first.
    expect(ids[0]).toBe(placed);
    const card = orders.locator(`[data-order-card="${placed}"]`);
    expect(await card.locator('[data-field="title"]').textContent()).toBe('كابل USB-C');
    await screenshot(store, 'store-orders');

    // Waiting for the store, the order is not open to the drivers yet.
    const driver = await openDashboard(served, await driverContext(browser, served));
    const driverErrors = collectErrors(driver);
    expect(await cardIds(driver)).not.toContain(placed);

    await card.locator('[data-action="confirm-order"]').click();
    await store.getByText('تم تأكيد الطلب بنجاح').waitFor();
    await card.locator('[data-store-actions]').waitFor({ state: 'detached' });
    expect(await card.locator('[data-field="status"]').textContent()).toBe('قيد الانتظار');
    await screenshot(store, 'store-orders-confirmed');

    // Confirmed, it leads the driver's open orders once the list is loaded again.
    await pullToRefresh(driver);
    await expect.poll(() => cardIds(driver).then((open) => open[0]), { timeout: 10_000 }).toBe(placed);
    expect(
      await shownTab(driver).locator(`[data-order-card="${placed}"] [data-field="price"]`).textContent(),
    ).toBe('7.0 د.ت');
    await screenshot(driver, 'store-order-open-to-drivers');
    expect([...storeErrors, ...customerErrors, ...driverErrors]).toEqual([]);
  });
});
