import type { BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import { inTop } from './app_screens.ts';
import type { TestBrowser } from './browser.ts';
import type { ServedBackend } from './served_backend.ts';

/** The seeded customer's home in El Menzah; both seeded stores lie within 3 km of it. */
export const HOME = { latitude: 36.8442, longitude: 10.1833 };

/** A phone context that lets the app read its position, at the customer's home. */
export async function locatedContext(browser: TestBrowser, served: ServedBackend): Promise<BrowserContext> {
  const context = await browser.newContext();
  await context.grantPermissions(['geolocation'], { origin: served.url });
  await context.setGeolocation({ ...HOME, accuracy: 10 });
  return context;
}

/** The checkout's delivery step filled in as the customer does, the place taken from the position. */
export async function fillDeliveryDetails(page: Page): Promise<void> {
  await page.getByLabel('الاسم').fill('سارة بن علي');
  await page.getByLabel('رقم الهاتف').fill('22 345 678');
  await inTop(page, '[data-field="locate"]').click();
  await expect.poll(() => page.getByLabel('الموقع').inputValue(), { timeout: 15_000 }).toBe('8F8GR5VM+M8');
  await inTop(page, '[data-field="resolved-location"]').waitFor();
  await expect
    .poll(() => inTop(page, '[data-field="store-place"]').textContent())
    .not.toBe('جاري التحميل...');
}
