import type { BrowserContext } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { setUpBrowser } from './browser.ts';
import { closeRunningUnload, fireHideEvents } from './page_events.ts';
import { openLocation, setUpServedBackend } from './served_backend.ts';
import { START_PATHS, START_SCRIPT_BUDGET_GZIP, type StartPath, startScripts } from './start_scripts.ts';

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

describe('the JavaScript a start loads before its first screen', () => {
  it(`is at most ${kb(START_SCRIPT_BUDGET_GZIP)} gzipped on every start path`, () => {
    const sizes = Object.entries(START_PATHS).map(([name, path]) => ({ name, ...startScripts(path) }));
    console.table(
      sizes.map(({ name, files, gzipBytes }) => ({
        start: name,
        'JavaScript (gzip)': kb(gzipBytes),
        files: files.length,
        budget: `${((gzipBytes / START_SCRIPT_BUDGET_GZIP) * 100).toFixed(0)}%`,
      })),
    );
    // Told all at once, so that one miss still shows every figure.
    expect(
      sizes.filter(({ gzipBytes }) => gzipBytes > START_SCRIPT_BUDGET_GZIP).map(({ name }) => name),
    ).toEqual([]);
  });
});

describe('the first screen of each start in Chromium', () => {
  const browser = setUpBrowser();
  const served = setUpServedBackend();

  /**
   * The start before this one, left moments ago on the route so that the next start reopens it; gives its
   * page, to be closed once the next one is open (a context ends with its last page).
   */
  async function leaveOpen(context: BrowserContext, { account, route, shown }: StartPath) {
    if (!route) return undefined;
    const page = account ? await served.openSignedIn(context, account, route) : await context.newPage();
    if (!account) {
      await page.goto(served.url);
      await openLocation(page, route);
    }
    await page.locator(shown).first().waitFor({ state: 'visible', timeout: 20_000 });
    await fireHideEvents(page);
    return page;
  }

  it.each(Object.entries(START_PATHS))(
    'shows for the %s with no script but those counted',
    async (_, path) => {
      const context = await browser.newContext();
      const left = await leaveOpen(context, path);
      // Every other script is held back, never answered: the screen must not need it.
      const counted = new Set(startScripts(path).files.map((file) => `/${file}`));
      const held: string[] = [];
      await context.route('**/*.js', async (route) => {
        const file = new URL(route.request().url()).pathname;
        if (counted.has(file)) await route.continue();
        else held.push(file);
      });
      const page = await context.newPage();
      if (left) await closeRunningUnload(left);
      await page.goto(served.url);
      await page.locator(path.shown).first().waitFor({ state: 'visible', timeout: 20_000 });
      expect(new URL(page.url()).pathname).toBe(path.route ?? '/');
      // The count is not everything the app has: what the screen does not need was asked for and held.
      if (!path.needsClient) expect(held.some((file) => file.includes('/backend_client-'))).toBe(true);
    },
  );
});
