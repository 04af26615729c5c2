import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, collectErrors, setUpBrowser } from './browser.ts';

async function initialLocation(page: Page): Promise<string | null> {
  const main = page.locator('main[data-initial-location]');
  await main.waitFor();
  return main.getAttribute('data-initial-location');
}

/** What the browser does when the user switches away: the page turns hidden, then is hidden for good. */
async function fireHideEvents(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true }));
  });
}

/** The process dies in the foreground: no hide event reaches the page. */
async function crash(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  void session.send('Page.crash').catch(() => {});
  await page.waitForEvent('crash');
}

describe('start-up in Chromium', () => {
  const browser = setUpBrowser();

  it('reopens the last route after the page was hidden and closed, once', async () => {
    const context = await browser.newContext();
    const first = await context.newPage();
    const errors = collectErrors(first);
    await first.goto(`${baseUrl()}/stores?tab=2`);
    expect(await initialLocation(first)).toBe('/');
    await fireHideEvents(first);
    await first.waitForTimeout(300); // the stamp's write is started, not awaited
    await first.close({ runBeforeUnload: true });

    const second = await context.newPage();
    await second.goto(baseUrl());
    expect(await initialLocation(second)).toBe('/stores?tab=2');
    // The stamp served one start only: the next start after this one dies in the foreground opens "/".
    await second.waitForTimeout(300);
    await crash(second);

    const third = await context.newPage();
    await third.goto(baseUrl());
    expect(await initialLocation(third)).toBe('/');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('starts on "/" when the page came back to the foreground before closing', async () => {
    const context = await browser.newContext();
    const first = await context.newPage();
    await first.goto(`${baseUrl()}/wallet`);
    await initialLocation(first);
    await fireHideEvents(first);
    await first.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await first.waitForTimeout(300);
    await crash(first);

    const second = await context.newPage();
    await second.goto(baseUrl());
    expect(await initialLocation(second)).toBe('/');
    await context.close();
  });

  it('shows a clear message in a second tab instead of failing', async () => {
    const context = await browser.newContext();
    const first = await context.newPage();
    await first.goto(baseUrl());
    await initialLocation(first);

    const second = await context.newPage();
    await second.goto(baseUrl());
    await expect
      .poll(() => second.getByRole('alert').textContent(), { timeout: 10_000 })
      .toContain('التطبيق مفتوح في نافذة أخرى');
    await second.screenshot({ path: 'test-results/open-elsewhere.png' });

    // Once the first tab is gone, a retry starts the app.
    await first.close();
    await second.getByRole('button', { name: 'إعادة المحاولة' }).click();
    expect(await initialLocation(second)).toBe('/');
    await context.close();
  });
});
