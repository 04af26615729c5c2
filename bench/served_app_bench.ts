import { cp, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { seedDemoData } from '../backend/src/seed/seed.ts';
import { type RunningBackend, startBackend } from '../backend/src/server.ts';

export const BENCH_DEMO = { password: 'bench-demo-pw', emailDomain: 'bench.test.local' };

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/**
 * `runs` openings one after the other, each figure summed up as `how` says: the median of the times, the
 * largest of the counts and of the longest tasks.
 */
export async function repeatedOpenings<K extends string>(
  runs: number,
  open: () => Promise<Record<K, number>>,
  how: Readonly<Record<K, 'median' | 'max'>>,
): Promise<Record<K, number>> {
  const openings: Record<K, number>[] = [];
  for (let run = 0; run < runs; run++) openings.push(await open());
  const figure = (key: K) => {
    const values = openings.map((opening) => opening[key]);
    return how[key] === 'median' ? median(values) : Math.max(...values);
  };
  return Object.fromEntries((Object.keys(how) as K[]).map((key) => [key, figure(key)])) as Record<K, number>;
}

export interface ServedBench {
  readonly backend: RunningBackend;
  readonly url: string;
}

/**
 * The production build served by the local backend over a seeded data folder, with `baseline.html` (the
 * least a page of this server can cost, measured the same way) beside it.
 */
export function setUpServedBench(baselinePage: string): ServedBench {
  let backend: RunningBackend | undefined;
  let appDir: string | undefined;
  let dataDir: string | undefined;
  beforeAll(async () => {
    appDir = await mkdtemp(join(tmpdir(), 'bench-app-'));
    dataDir = await mkdtemp(join(tmpdir(), 'bench-data-'));
    await cp(resolve(import.meta.dirname, '..', 'dist'), appDir, { recursive: true });
    await writeFile(join(appDir, 'baseline.html'), baselinePage);
    backend = await startBackend({ port: 0, host: '127.0.0.1', dataDir, databaseUrl: undefined, appDir });
    await seedDemoData(backend.context.db, BENCH_DEMO);
  });
  afterAll(async () => {
    await backend?.close();
    if (appDir) await rm(appDir, { recursive: true, force: true });
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
  });
  const bench: ServedBench = {
    get backend() {
      if (!backend) throw new Error('The backend runs only while the benchmark does.');
      return backend;
    },
    get url() {
      return bench.backend.url;
    },
  };
  return bench;
}

/** The user switches away and the tab is closed: the app stamps the time and keeps the last route. */
export async function leave(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true }));
  });
  await page.waitForTimeout(300); // the stamp's write is started, not awaited
  await page.close({ runBeforeUnload: true });
}

/**
 * The page's clock at the first frame in which `selector` matches an element that is laid out, checked on
 * every frame: a locator's wait polls ever more slowly (up to 500 ms apart) and would see it late.
 */
export async function seenAt(page: Page, selector: string, timeout = 30_000): Promise<number> {
  const handle = await page.waitForFunction(
    (wanted) => {
      const element = document.querySelector(wanted);
      return element && element.getClientRects().length > 0 ? performance.now() : null;
    },
    selector,
    { polling: 'raf', timeout },
  );
  return (await handle.jsonValue()) as number;
}
