import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { collectErrors, setUpBrowser } from './browser.ts';
import { openLocation, setUpServedBackend, signOutElsewhere } from './served_backend.ts';

const screenshots = resolve(import.meta.dirname, '..', 'test-results', 'screenshots');

async function screenshot(page: Page, name: string): Promise<void> {
  await mkdir(screenshots, { recursive: true });
  await page.screenshot({ path: resolve(screenshots, `${name}.png`) });
}

const path = (page: Page) => new URL(page.url()).pathname;

/** The screen the top page shows (placeholders and shells name themselves). */
async function shownShell(page: Page): Promise<string | null> {
  const shell = page.locator('[data-page]:not([hidden]) [data-shell]').first();
  await shell.waitFor({ state: 'visible', timeout: 20_000 });
  return shell.getAttribute('data-shell');
}

describe('role shells in the served app', () => {
  const browser = setUpBrowser();
  const served = setUpServedBackend();

  it.each<[string, string, string, string]>([
    ['customer', 'user', '/home', 'HomeScreen'],
    ['driver1', 'driver', '/driver-main', 'DriverDashboardScreen'],
    ['store1', 'store', '/store-dashboard', 'StoreHomeScreen'],
  ])('%s opens "/home" and lands on the %s shell', async (account, shell, landing, home) => {
    const context = await browser.newContext();
    const page = await served.openSignedIn(context, account, '/home');
    const errors = collectErrors(page);
    // The stored session is restored before the guard runs: "/home" is never bounced through "/login".
    const visited: string[] = [];
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) visited.push(path(page));
    });
    expect(await shownShell(page)).toBe(shell);
    await expect.poll(() => path(page)).toBe(landing);
    const tab = page.locator('[role="tabpanel"]:not([hidden]) [data-screen]');
    expect(await tab.getAttribute('data-screen')).toBe(home);
    expect(await page.locator('[role="tab"][aria-selected="true"]').textContent()).toBe('الرئيسية');
    expect(
      await page.evaluate(() => getComputedStyle(document.querySelector('[data-shell]')!).direction),
    ).toBe('rtl');
    expect(visited).not.toContain('/login');
    await screenshot(page, `shell-${shell}`);
    expect(errors).toEqual([]);
  });

  it('a driver opening "/wallet" is sent to the driver shell on its first tab', async () => {
    const context = await browser.newContext();
    const page = await served.openSignedIn(context, 'driver1', '/wallet');
    expect(await shownShell(page)).toBe('driver');
    expect(await page.locator('[role="tab"][aria-selected="true"]').textContent()).toBe('الرئيسية');
  });

  it('signing out anywhere returns to "/login"', async () => {
    const context = await browser.newContext();
    const page = await served.openSignedIn(context, 'customer', '/home');
    expect(await shownShell(page)).toBe('user');
    await page.locator('[role="tab"]', { hasText: 'محفظتي' }).click();
    await signOutElsewhere(context, served.url);
    await expect.poll(() => path(page), { timeout: 10_000 }).toBe('/login');
    await page.locator('[data-page="/login"] [data-screen="LoginScreen"]').waitFor();
    expect(await page.locator('[data-shell]').count()).toBe(0);
  });

  it('without a session "/home" goes to "/login"', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(served.url);
    await openLocation(page, '/home');
    await page.locator('[data-screen="LoginScreen"]').waitFor();
    expect(path(page)).toBe('/login');
  });
});
