import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { discPng } from '../backend/src/seed/png_image.ts';
import { collectErrors, setUpBrowser } from './browser.ts';
import { setUpServedBackend } from './served_backend.ts';

const screenshots = resolve(import.meta.dirname, '..', 'test-results', 'screenshots');

async function screenshot(page: Page, name: string): Promise<void> {
  await mkdir(screenshots, { recursive: true });
  await page.screenshot({ path: resolve(screenshots, `profile-${name}.png`) });
}

/** The top page: every page of the stack stays mounted, only the top one is shown. */
const top = (page: Page) => page.locator('[data-page]:not([hidden])').last();
const shownTab = (page: Page) => top(page).locator('[role="tabpanel"]:not([hidden])');
const hub = (page: Page) => shownTab(page).locator('[data-screen="SharedProfileScreen"]');
const form = (page: Page) => top(page).locator('[data-screen="PersonalInfoScreen"]');
const figure = (page: Page, card: string) => hub(page).locator(`[data-field="${card}"] [data-field="value"]`);

async function openTab(page: Page, label: string) {
  await page.locator('[role="tab"]', { hasText: label }).click();
}

/** The store near the central station square of Tunis. */
const STORE_POINT = { latitude: 36.8189, longitude: 10.1797 };

describe('the profile tab in the served app', () => {
  const browser = setUpBrowser();
  const served = setUpServedBackend();

  async function locatedContext(): Promise<BrowserContext> {
    const context = await browser.newContext();
    await context.grantPermissions(['geolocation'], { origin: served.url });
    await context.setGeolocation({ ...STORE_POINT, accuracy: 10 });
    return context;
  }

  async function idOf(account: string): Promise<string> {
    const { rows } = await served.backend.context.db.query<{ id: string }>(
      'select id::text from public.users where email = $1',
      [served.email(account)],
    );
    return rows[0]!.id;
  }

  // The seed's wallets and its delivered, confirmed orders: the customer's three, driver1's two, driver2's
  // one, one of each store's.
  it.each<[string, string, string, string, string]>([
    ['customer', 'user', '76.50', '3', 'سارة بن علي'],
    ['driver1', 'driver', '13.05', '2', 'محمد الطرابلسي'],
    ['store1', 'store', '141.55', '1', 'متجر النور للإلكترونيات'],
  ])(
    '%s sees its balance and count, then edits its name and photo',
    async (account, role, balance, count, name) => {
      const context = await locatedContext();
      const page = await served.openSignedIn(context, account, '/home');
      const errors = collectErrors(page);
      await shownTab(page).waitFor({ timeout: 20_000 });
      await openTab(page, 'حسابي');
      await expect.poll(() => figure(page, 'balance').textContent(), { timeout: 15_000 }).toBe(balance);
      expect(await figure(page, 'delivered').textContent()).toBe(count);
      expect(await hub(page).locator('[data-field="name"]').textContent()).toBe(name);
      expect(await hub(page).getAttribute('data-role')).toBe(role);
      await screenshot(page, `hub-${role}`);

      await hub(page).locator('[data-action="edit"]').click();
      await form(page).locator('[data-field="info"]').waitFor({ timeout: 15_000 });
      await expect.poll(() => new URL(page.url()).pathname).toBe('/profile-info');
      const nameInput = form(page).locator('input').first();
      expect(await nameInput.inputValue()).toBe(name);
      await nameInput.fill(`${name} الجديد`);
      const chooser = page.waitForEvent('filechooser');
      await form(page).locator('[data-field="photo"]').click();
      await (await chooser).setFiles({
        name: 'face.png',
        mimeType: 'image/png',
        buffer: discPng(96, [255, 243, 224], [30, 41, 59]),
      });
      await form(page).locator('[data-field="photo-image"][src^="blob:"]').waitFor({ timeout: 10_000 });
      await screenshot(page, `form-${role}`);
      await form(page).locator('[data-action="save"]').click();
      await page.getByText('تم حفظ التغييرات بنجاح').waitFor({ timeout: 15_000 });
      await hub(page).waitFor();
      await expect.poll(() => hub(page).locator('[data-field="name"]').textContent()).toBe(`${name} الجديد`);

      const id = await idOf(account);
      const photo = new RegExp(`/storage/v1/object/public/avatars/user_${id}\\.jpg\\?v=\\d+$`);
      expect(await hub(page).locator('[data-field="avatar"] img').getAttribute('src')).toMatch(photo);
      await openTab(page, 'الرئيسية');
      const header = shownTab(page).locator('[data-app-header]');
      await expect.poll(() => header.locator('[data-field="name"]').textContent()).toBe(`${name} الجديد`);
      expect(await header.locator('[data-field="avatar"] img').getAttribute('src')).toMatch(photo);
      // The stored picture is what the header draws.
      await expect
        .poll(() =>
          header.locator('[data-field="avatar"] img').evaluate((img: HTMLImageElement) => img.naturalWidth),
        )
        .toBeGreaterThan(0);
      await screenshot(page, `header-${role}`);
      expect(errors).toEqual([]);
    },
  );

  it('a store sets its point from the position, named by the geocoder, and its category', async () => {
    const context = await locatedContext();
    const page = await served.openSignedIn(context, 'store2', '/home');
    await shownTab(page).waitFor({ timeout: 20_000 });
    await openTab(page, 'حسابي');
    await expect.poll(() => figure(page, 'delivered').textContent(), { timeout: 15_000 }).toBe('1');
    await hub(page).locator('[data-menu="personal-info"]').click();
    const location = form(page).locator('[data-field="location"]');
    await location.waitFor({ timeout: 15_000 });
    // The seeded store has its point already.
    expect(await location.textContent()).toBe('موقع المتجر محفوظ');
    await location.click();
    await page.getByText('تم تحديد الموقع بنجاح').waitFor({ timeout: 15_000 });
    const named = await form(page).locator('[data-field="location-text"]').textContent();
    expect(named).toContain('تونس');
    await form(page).getByRole('button', { name: 'أخرى' }).click();
    expect(await form(page).getByRole('button', { name: 'أخرى' }).getAttribute('aria-pressed')).toBe('true');
    await screenshot(page, 'form-store-location');
    await form(page).locator('[data-action="save"]').click();
    await page.getByText('تم حفظ التغييرات بنجاح').waitFor({ timeout: 15_000 });
    await hub(page).waitFor();
    const { rows } = await served.backend.context.db.query<{
      latitude: number;
      longitude: number;
      store_category: string;
    }>('select latitude, longitude, store_category from public.users where email = $1', [
      served.email('store2'),
    ]);
    expect(rows[0]).toEqual({ ...STORE_POINT, store_category: 'أخرى' });
  });
});
