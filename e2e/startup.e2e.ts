import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { collectErrors, setUpBrowser } from './browser.ts';
import { closeRunningUnload, fireHideEvents } from './page_events.ts';
import { openLocation, setUpServedBackend } from './served_backend.ts';

/** The location of the page the app shows on top. */
async function shownPage(page: Page): Promise<string | null> {
  const top = page.locator('[data-page]:not([hidden])').first();
  await top.waitFor({ state: 'visible', timeout: 20_000 });
  return top.getAttribute('data-page');
}

/** The process dies in the foreground: no hide event reaches the page. */
async function crash(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  void session.send('Page.crash').catch(() => {});
  await page.waitForEvent('crash');
}

describe('start-up in Chromium', () => {
  const browser = setUpBrowser();
  const served = setUpServedBackend();

  it('a reload reopens the saved route within 300 s of leaving, and "/" after that', async () => {
    const context = await browser.newContext();
    const start = new Date('2026-12-21T10:00:00Z');
    await context.clock.install({ time: start });
    const page = await served.openSignedIn(context, 'customer', '/wallet');
    const errors = collectErrors(page);
    await page.locator('[data-shell="user"]').waitFor();
    expect(await page.locator('[role="tab"][aria-selected="true"]').textContent()).toBe('محفظتي');

    const left = await fireHideEvents(page);
    // Under 300 s with room for the reload itself: the fake clock keeps running with real time.
    await context.clock.setSystemTime(new Date(left + 290_000));
    await page.reload();
    expect(await shownPage(page)).toBe('/wallet');
    expect(new URL(page.url()).pathname).toBe('/wallet');
    await page.locator('[data-shell="user"]').waitFor();
    expect(await page.locator('[role="tab"][aria-selected="true"]').textContent()).toBe('محفظتي');

    // Gone for longer than 300 s: the next start is a fresh one.
    const leftAgain = await fireHideEvents(page);
    await closeRunningUnload(page);
    const later = await context.newPage();
    await context.clock.setSystemTime(new Date(leftAgain + 305_000));
    await later.goto(served.url);
    expect(await shownPage(later)).toBe('/');
    await later.locator('[data-screen="SplashScreen"]').waitFor();
    expect(errors).toEqual([]);
  });

  it('a page killed in the foreground starts on "/", and the saved route serves one start only', async () => {
    const context = await browser.newContext();
    const first = await context.newPage();
    await first.goto(served.url);
    await openLocation(first, '/register?ref=2');
    expect(await shownPage(first)).toBe('/register?ref=2');
    await fireHideEvents(first);
    await closeRunningUnload(first);

    const second = await context.newPage();
    await second.goto(served.url);
    expect(await shownPage(second)).toBe('/register?ref=2');
    await second.waitForTimeout(300);
    await crash(second);

    const third = await context.newPage();
    await third.goto(served.url);
    expect(await shownPage(third)).toBe('/');
  });

  it('shows a clear message in a second tab instead of failing, and starts once the first is gone', async () => {
    const context = await browser.newContext();
    const first = await context.newPage();
    await first.goto(served.url);
    await shownPage(first);

    const second = await context.newPage();
    await second.goto(served.url);
    await expect
      .poll(() => second.getByRole('alert').textContent(), { timeout: 10_000 })
      .toContain('التطبيق مفتوح في نافذة أخرى');
    await second.screenshot({ path: 'test-results/open-elsewhere.png' });
    await first.close();
    await second.getByRole('button', { name: 'إعادة المحاولة' }).click();
    expect(await shownPage(second)).toBe('/');
  });

  it('keeps a cart line added in one page load after a reload', async () => {
    // The dev server's page hands its running parts to the test; the production build has no such handle.
    const context = await browser.newContext();
    const page = await context.newPage();
    const errors = collectErrors(page);
    await page.goto(inject('harnessUrl'));
    await page.waitForFunction(() => window.zumTrak !== undefined, undefined, { timeout: 30_000 });
    expect(await page.evaluate(() => window.zumTrak!.cartService.totalItems)).toBe(0);
    await page.evaluate(async () => {
      const load = new Function('path', 'return import(path)') as (path: string) => Promise<never>;
      const { CartItem } = (await load(
        '/src/core/models/cart_item.ts',
      )) as typeof import('../src/core/models/cart_item.ts');
      await window.zumTrak!.cartService.addOrUpdateItem(
        new CartItem({
          productId: 'p-1',
          storeId: 'store-a',
          name: 'قهوة',
          prix: 12.5,
          remise: 0,
          quantite: 2,
          image: '',
          storeLatitude: 36.8,
          storeLongitude: 10.18,
          storeName: 'متجر',
          storePhone: '',
          stockQuantity: 5,
        }),
      );
    });
    await page.reload();
    await page.waitForFunction(() => window.zumTrak !== undefined, undefined, { timeout: 30_000 });
    expect(await page.evaluate(() => window.zumTrak!.cartService.totalItems)).toBe(1);
    // The dev server passes "/app-settings.json" on to a backend that is not running here (502).
    expect(errors.filter((error) => !error.includes('502 (Bad Gateway)'))).toEqual([]);
  });
});
