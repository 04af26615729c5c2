import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { collectErrors, setUpBrowser } from './browser.ts';
import { setUpServedBackend } from './served_backend.ts';

const screenshots = resolve(import.meta.dirname, '..', 'test-results', 'screenshots');

async function screenshot(page: Page, name: string): Promise<void> {
  await mkdir(screenshots, { recursive: true });
  await page.screenshot({ path: resolve(screenshots, `${name}.png`) });
}

/** The central station square of Tunis. */
const TUNIS = { latitude: 36.8065, longitude: 10.1815 };
const LOCATING = 'تحديد الموقع...';

const header = (page: Page) => page.locator('[data-page]:not([hidden]) [data-app-header]').first();
const field = (page: Page, name: string) => header(page).locator(`[data-field="${name}"]`);

describe('the app header in the served app', () => {
  const browser = setUpBrowser();
  const served = setUpServedBackend();

  async function locatedContext(): Promise<BrowserContext> {
    const context = await browser.newContext();
    await context.grantPermissions(['geolocation'], { origin: served.url });
    await context.setGeolocation({ ...TUNIS, accuracy: 10 });
    return context;
  }

  /** Reverse geocoding requests the context's pages send to the backend's stand-in, from now on. */
  function geocodingRequests(context: BrowserContext): string[] {
    const seen: string[] = [];
    context.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith('/reverse')) seen.push(url.search);
    });
    return seen;
  }

  it.each<[string, string, string]>([
    ['customer', 'user', 'سارة بن علي'],
    ['driver1', 'driver', 'محمد الطرابلسي'],
  ])('%s: greets by the seeded name and finds the place from the position', async (account, role, name) => {
    const context = await locatedContext();
    const lookups = geocodingRequests(context);
    const page = await served.openSignedIn(context, account, '/home');
    const errors = collectErrors(page);
    await header(page).waitFor({ timeout: 20_000 });
    expect(await header(page).getAttribute('data-app-header')).toBe(role);
    await expect.poll(() => field(page, 'name').textContent(), { timeout: 10_000 }).toBe(name);
    await expect.poll(() => field(page, 'place').textContent(), { timeout: 15_000 }).not.toBeNull();
    // The town and the country, both "تونس" in Arabic.
    expect(await field(page, 'place').textContent()).toBe('تونس، تونس');
    // Faded in: fully shown once the fade is over.
    await expect.poll(() => field(page, 'place').evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    expect(lookups).toEqual([`?format=json&lat=${TUNIS.latitude}&lon=${TUNIS.longitude}&addressdetails=1`]);
    await screenshot(page, `header-${role}`);
    expect(errors).toEqual([]);
  });

  it("store: a place line at once, then the place of the store's own point, never the position's", async () => {
    const context = await locatedContext();
    const lookups = geocodingRequests(context);
    const page = await served.openSignedIn(context, 'store1', '/home');
    await header(page).waitFor({ timeout: 20_000 });
    await expect
      .poll(() => field(page, 'name').textContent(), { timeout: 10_000 })
      .toBe('متجر النور للإلكترونيات');
    // The catalogue gives the line from the first frame: "تحديد الموقع..." until its own look-up answers.
    expect(await field(page, 'place').count()).toBe(1);
    expect(await header(page).locator('[data-shimmer]').count()).toBe(0);
    await expect.poll(() => field(page, 'place').textContent(), { timeout: 15_000 }).toBe('تونس، تونس');
    await page.waitForTimeout(500);
    // The seeded store's own point, once; the device's position (the station square) is never asked for.
    expect(lookups).toEqual(['?format=json&lat=36.8189&lon=10.1797&addressdetails=1']);
    await screenshot(page, 'header-store');
  });

  it('without the location permission the place line says it is still locating', async () => {
    const context = await browser.newContext();
    const page = await served.openSignedIn(context, 'customer', '/home');
    await header(page).waitFor({ timeout: 20_000 });
    await expect.poll(() => field(page, 'place').textContent(), { timeout: 15_000 }).toBe(LOCATING);
    expect(await field(page, 'name').textContent()).toBe('سارة بن علي');
    expect(await field(page, 'avatar').locator('[data-symbol="person"]').count()).toBe(1);
  });

  it('the avatar opens the personal information of the role', async () => {
    const context = await locatedContext();
    const page = await served.openSignedIn(context, 'driver1', '/home');
    await header(page).waitFor({ timeout: 20_000 });
    await field(page, 'avatar').click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/profile-info');
    const screen = page.locator(
      '[data-page="/profile-info"]:not([hidden]) [data-screen="PersonalInfoScreen"]',
    );
    await screen.waitFor();
    expect(await screen.getAttribute('data-role')).toBe('driver');
    await screen.getByText('اسم السائق').waitFor();
  });
});
