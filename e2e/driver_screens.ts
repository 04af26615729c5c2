import type { BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import { cardIds, shownTab } from './app_screens.ts';
import type { TestBrowser } from './browser.ts';
import type { ServedBackend } from './served_backend.ts';

/** Where the drivers stand: the centre of Tunis. */
export const CENTRE = { latitude: 36.8065, longitude: 10.1815 };
/** The seeded parcel farthest from the centre: open in every test, since none claims it. */
export const PARCEL_FAR = '5eed0000-0000-4000-8000-000000000405';

/** A phone context at the centre that lets the app read its position and the clipboard. */
export async function driverContext(browser: TestBrowser, served: ServedBackend): Promise<BrowserContext> {
  const context = await browser.newContext();
  await context.grantPermissions(['geolocation', 'clipboard-read', 'clipboard-write'], {
    origin: served.url,
  });
  await context.setGeolocation({ ...CENTRE, accuracy: 10 });
  return context;
}

/** The driver's dashboard, once its list of open orders has loaded. */
export async function openDashboard(
  served: ServedBackend,
  context: BrowserContext,
  account = 'driver1',
): Promise<Page> {
  const page = await served.openSignedIn(context, account, '/driver-main');
  await shownTab(page).locator('[data-screen="DriverDashboardScreen"]').waitFor({ timeout: 20_000 });
  await expect.poll(() => cardIds(page), { timeout: 15_000 }).toContain(PARCEL_FAR);
  return page;
}
