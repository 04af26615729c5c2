import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { openHarness, setUpBrowser } from './browser.ts';

const browser = setUpBrowser();

interface NavState {
  stack: string[];
  address: string;
  depth: number | undefined;
  log: string[];
}

declare global {
  interface Window {
    nav: {
      push(url: string): void;
      go(url: string): void;
      pop(): void;
      state(): NavState;
    };
  }
}

/** A bare stack of locations kept in the browser's history, as the router keeps its pages. */
async function openStack(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const { HistorySync, windowHistoryHost } = await window.load('/src/core/router/history_sync.ts');
    let stack: { key: number; url: string }[] = [{ key: 1, url: '/home' }];
    let next = 2;
    const log: string[] = [];
    const sync = new HistorySync(
      windowHistoryHost(),
      (depth: number) => {
        log.push(`back ${depth}`);
        stack = stack.slice(0, depth + 1);
        sync.sync(stack);
      },
      (location: string) => {
        log.push(`foreign ${location}`);
        stack = [{ key: next++, url: location }];
        sync.sync(stack);
      },
    );
    sync.sync(stack);
    window.nav = {
      push(url) {
        stack = [...stack, { key: next++, url }];
        sync.sync(stack);
      },
      go(url) {
        stack = [{ key: next++, url }];
        sync.sync(stack);
      },
      pop() {
        stack = stack.slice(0, -1);
        sync.sync(stack);
      },
      state: () => ({
        stack: stack.map((entry) => entry.url),
        address: window.location.pathname + window.location.search,
        depth: (window.history.state as { navigator?: { depth: number } } | null)?.navigator?.depth,
        log,
      }),
    };
  });
}

const state = (page: Page) => page.evaluate(() => window.nav.state());

async function settled(page: Page, address: string, depth: number): Promise<NavState> {
  await page.waitForFunction(([a, d]) => window.nav.state().address === a && window.nav.state().depth === d, [
    address,
    depth,
  ] as const);
  return state(page);
}

it('keeps the browser history equal to the stack, with the browser stepping back asynchronously', async () => {
  const page = await openHarness(await browser.newContext());
  await openStack(page);
  expect(await settled(page, '/home', 0)).toMatchObject({ stack: ['/home'] });

  await page.evaluate(() => {
    window.nav.push('/cart?from=home');
    window.nav.push('/details');
  });
  await settled(page, '/details', 2);

  // The back button pops one page.
  await page.goBack();
  expect(await settled(page, '/cart?from=home', 1)).toMatchObject({
    stack: ['/home', '/cart?from=home'],
    log: ['back 1'],
  });

  // Go from a deeper stack steps back to the first entry and writes over it, even while a push follows.
  await page.evaluate(() => {
    window.nav.go('/stores');
    window.nav.push('/user-store-details');
  });
  await settled(page, '/user-store-details', 1);
  await page.goBack();
  expect(await settled(page, '/stores', 0)).toMatchObject({ stack: ['/stores'] });

  // A pop of ours steps the browser back as well.
  await page.evaluate(() => window.nav.push('/cart'));
  await settled(page, '/cart', 1);
  await page.evaluate(() => window.nav.pop());
  expect(await settled(page, '/stores', 0)).toMatchObject({ stack: ['/stores'] });

  // Forward lands on an entry the stack no longer has: a navigation to its address.
  await page.goForward();
  const forward = await settled(page, '/cart', 0);
  expect(forward.stack).toEqual(['/cart']);
  expect(forward.log.at(-1)).toBe('foreign /cart');
});
