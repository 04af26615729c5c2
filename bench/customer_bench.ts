import { createClient, type Session, type SupabaseClient } from '@supabase/supabase-js';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import WebSocket from 'ws';
import { newPhoneContext } from '../e2e/browser.ts';
import { openLocation } from '../e2e/served_backend.ts';
import { sessionStorageKey } from '../src/core/supabase/backend_client.ts';
import { BENCH_DEMO, type ServedBench } from './served_app_bench.ts';

/** The seeded customer's home in El Menzah; the seeded stores lie within 3 km of it. */
export const CUSTOMER_HOME = { latitude: 36.8442, longitude: 10.1833 };

/** A client in the benchmark's process signed in as a seeded account, with its session and user id. */
export async function signedInClient(
  bench: ServedBench,
  account: string,
): Promise<{ client: SupabaseClient; session: Session; id: string }> {
  const client = createClient(bench.url, bench.backend.context.config.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });
  const { data, error } = await client.auth.signInWithPassword({
    email: `${account}@${BENCH_DEMO.emailDomain}`,
    password: BENCH_DEMO.password,
  });
  if (error || !data.session) throw error ?? new Error('no session');
  return { client, session: data.session, id: data.session.user.id };
}

/** The stored session of a seeded account, as the app keeps it. */
export async function storedSession(bench: ServedBench, account: string): Promise<string> {
  return JSON.stringify((await signedInClient(bench, account)).session);
}

/**
 * A phone at the customer's home, signed in with `session`, with `path` open; the page records every
 * main-thread task over 50 ms from its start (`window.longTasks`).
 */
export async function customerPage(
  browser: Browser,
  bench: ServedBench,
  session: string,
  path: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newPhoneContext(browser);
  await context.grantPermissions(['geolocation'], { origin: bench.url });
  await context.setGeolocation({ ...CUSTOMER_HOME, accuracy: 10 });
  await context.addInitScript(() => {
    const tasks: Array<{ start: number; duration: number }> = [];
    (window as unknown as { longTasks: typeof tasks }).longTasks = tasks;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
  const page = await context.newPage();
  await page.goto(`${bench.url}/app-settings.json`);
  await page.evaluate(
    ([key, value]) => localStorage.setItem(key!, value!),
    [sessionStorageKey(bench.url), session],
  );
  await page.goto(bench.url);
  await openLocation(page, path);
  return { context, page };
}

/** The longest main-thread task that ran between two moments of the page's clock, in ms (0: none). */
export async function longestTask(page: Page, from: number, to: number): Promise<number> {
  return page.evaluate(
    ([start, end]) =>
      Math.max(
        0,
        ...(window as unknown as { longTasks: Array<{ start: number; duration: number }> }).longTasks
          .filter((task) => task.start + task.duration >= start! && task.start <= end!)
          .map((task) => task.duration),
      ),
    [from, to],
  );
}

/** The page's clock now. */
export const pageNow = (page: Page) => page.evaluate(() => performance.now());

/** The page shown on top. */
export const topPage = (page: Page) => page.locator('[data-page]:not([hidden])').last();

/**
 * The page's clock when `selector` first matches inside the page shown on top, checked on every frame
 * (a locator's wait polls ever more slowly and would see it late).
 */
export async function shownAt(page: Page, selector: string, timeout = 30_000): Promise<number> {
  const handle = await page.waitForFunction(
    (wanted) => {
      const pages = document.querySelectorAll('[data-page]:not([hidden])');
      const top = pages[pages.length - 1];
      return top?.querySelector(wanted) ? performance.now() : null;
    },
    selector,
    { polling: 'raf', timeout },
  );
  return (await handle.jsonValue()) as number;
}

/** Taps the element the page shown on top holds for `selector`; the page's clock at the tap. */
export async function tapAt(page: Page, selector: string, withText?: string): Promise<number> {
  return page.evaluate(
    ([wanted, text]) => {
      const pages = document.querySelectorAll('[data-page]:not([hidden])');
      const top = pages[pages.length - 1];
      const target = [...(top?.querySelectorAll<HTMLElement>(wanted!) ?? [])].find(
        (element) => !text || element.textContent?.includes(text),
      );
      if (!target) throw new Error(`nothing to tap at ${wanted}`);
      const at = performance.now();
      target.click();
      return at;
    },
    [selector, withText ?? ''] as const,
  );
}
