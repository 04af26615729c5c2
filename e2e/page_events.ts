import type { BrowserContext, Page } from 'playwright-core';

declare global {
  interface Window {
    /** When (page clock, ms) each watched page first appeared. */
    seenAt?: Record<string, number>;
  }
}

/**
 * Notes, from the first script of every page on, when the splash and each routed page first appear
 * (milliseconds since the navigation started).
 */
export async function watchPages(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    window.seenAt = {};
    const seen = window.seenAt;
    const note = () => {
      if (seen.splash === undefined && document.querySelector('[data-screen="SplashScreen"]')) {
        seen.splash = performance.now();
      }
      for (const node of document.querySelectorAll('[data-page]')) {
        const location = node.getAttribute('data-page')!;
        if (seen[location] === undefined) seen[location] = performance.now();
      }
    };
    new MutationObserver(note).observe(document, { childList: true, subtree: true });
  });
}

export const seenAt = (page: Page) => page.evaluate(() => window.seenAt ?? {});

/**
 * What the browser does when the user switches away: the page turns hidden, then is hidden for good. Gives
 * the page's clock just after (the time the app stamps, or a moment before it).
 */
export async function fireHideEvents(page: Page): Promise<number> {
  const left = await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true }));
    return Date.now();
  });
  await page.waitForTimeout(300); // the stamp's write is started, not awaited
  return left;
}

/**
 * Closes the page as a user leaving it does, its unload handlers run, and waits until it is gone: such a
 * close does not wait by itself, and a page still closing holds the app's storage and the context's clock.
 */
export async function closeRunningUnload(page: Page): Promise<void> {
  const closed = page.waitForEvent('close');
  await page.close({ runBeforeUnload: true });
  await closed;
}
