import type { BrowserContext, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { launchBrowser, newPhoneContext } from '../e2e/browser.ts';
import { openLocation } from '../e2e/served_backend.ts';
import { sessionStorageKey } from '../src/core/supabase/backend_client.ts';
import { storedSession } from './customer_bench.ts';
import { leave, median, setUpServedBench } from './served_app_bench.ts';

// The store's catalogue with 1,000 products against the same screen with the seeded three: the time from
// navigation start to the first product card drawn (the shell reopened from its last route, as after a
// switch away), the longest main-thread task until then, how many cards are drawn, and each keystroke of
// a search from its input event to the frame after the grid changed.
const PRODUCTS = 1000;
const RUNS = 5;
const QUERY = 'سماعة 12';
const FRAME_MS = 1000 / 60;

const bench = setUpServedBench('<!doctype html><title>b</title>');

declare global {
  interface Window {
    benchShownAt?: number;
    benchLongTasks?: number[];
  }
}

/** Before the app runs: note when the first product card is in the page, and every long task. */
function watchThePage() {
  window.benchLongTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.benchLongTasks!.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  new MutationObserver((_records, observer) => {
    if (document.querySelector('[data-product-card]')) {
      window.benchShownAt = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
}

async function accountIds(): Promise<Record<string, string>> {
  const { rows } = await bench.backend.context.db.query<{ email: string; id: string }>(
    'select email, id::text from public.users',
  );
  return Object.fromEntries(rows.map((row) => [row.email.split('@')[0], row.id]));
}

/** The store left its catalogue moments ago; a new tab reopens it. */
async function reopenCatalogue(context: BrowserContext, session: string): Promise<Page> {
  const first = await context.newPage();
  await first.goto(`${bench.url}/app-settings.json`);
  await first.evaluate(
    ([key, value]) => localStorage.setItem(key!, value!),
    [sessionStorageKey(bench.url), session],
  );
  await first.goto(bench.url);
  await openLocation(first, '/store-dashboard');
  await first.locator('[data-product-card]').first().waitFor({ timeout: 30_000 });
  await leave(first);
  const page = await context.newPage();
  await page.addInitScript(watchThePage);
  await page.goto(bench.url);
  await page.locator('[data-product-card]').first().waitFor({ timeout: 30_000 });
  return page;
}

interface Load {
  shownMs: number;
  longestTaskMs: number;
  cardsDrawn: number;
  keystrokes: number[];
}

async function measure(page: Page): Promise<Load> {
  const shownMs = await page.evaluate(() => window.benchShownAt ?? Number.NaN);
  const longestTaskMs = await page.evaluate(() => Math.max(0, ...(window.benchLongTasks ?? [])));
  const cardsDrawn = await page.locator('[data-product-card]').count();
  // Each keystroke as the browser delivers it; the grid answers in the same task (a discrete event), and
  // the time runs until the frame after it has been produced.
  const keystrokes = await page.evaluate(async (query) => {
    const input = document.querySelector<HTMLInputElement>('input[type="search"]')!;
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    const times: number[] = [];
    let text = '';
    for (const character of query) {
      text += character;
      const start = performance.now();
      setValue.call(input, text);
      input.dispatchEvent(new Event('input', { bubbles: true }));
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      times.push(performance.now() - start);
    }
    return times;
  }, QUERY);
  return { shownMs, longestTaskMs, cardsDrawn, keystrokes };
}

it('the catalogue of 1,000 products: shown, longest task, cards drawn, search per keystroke', async () => {
  const ids = await accountIds();
  const big = ids.store2!;
  await bench.backend.context.db.query(
    `insert into public.produit (user_id, name, prix, quantite, remise, description, date_creation)
     select $1::uuid, 'سماعة ' || i, 10 + i % 90, i % 7, case when i % 3 = 0 then 5 + i % 5 end,
            'وصف المنتج رقم ' || i, now() - (i || ' minutes')::interval
     from generate_series(1, $2::int) as i`,
    [big, PRODUCTS - 3],
  );
  const browser = await launchBrowser();
  try {
    const results: Record<string, Load[]> = { baseline: [], catalogue: [] };
    const sessions = {
      baseline: await storedSession(bench, 'store1'),
      catalogue: await storedSession(bench, 'store2'),
    };
    for (let run = 0; run < RUNS; run++) {
      for (const kind of ['baseline', 'catalogue'] as const) {
        const context = await newPhoneContext(browser);
        const page = await reopenCatalogue(context, sessions[kind]);
        results[kind]!.push(await measure(page));
        await context.close();
      }
    }
    const summary = (loads: Load[]) => {
      const strokes = loads.flatMap((load) => load.keystrokes);
      return {
        shown: median(loads.map((load) => load.shownMs)),
        longest: Math.max(...loads.map((load) => load.longestTaskMs)),
        cards: loads[0]!.cardsDrawn,
        strokeMedian: median(strokes),
        strokeWorst: Math.max(...strokes),
      };
    };
    const base = summary(results.baseline!);
    const big1000 = summary(results.catalogue!);
    const ms = (value: number) => `${value.toFixed(1)} ms`;
    const task = (value: number) => (value === 0 ? 'none over 50 ms' : ms(value));
    console.table([
      {
        measure: `first product card drawn, median of ${RUNS}`,
        '1,000 products': ms(big1000.shown),
        'baseline: 3 products': ms(base.shown),
        ratio: (big1000.shown / base.shown).toFixed(2),
      },
      {
        measure: 'longest main-thread task until then (worst run)',
        '1,000 products': task(big1000.longest),
        'baseline: 3 products': task(base.longest),
        ratio: base.longest > 0 ? (big1000.longest / base.longest).toFixed(2) : '-',
      },
      {
        measure: 'product cards drawn',
        '1,000 products': `${big1000.cards} of ${PRODUCTS}`,
        'baseline: 3 products': `${base.cards} of 3`,
        ratio: '-',
      },
      {
        measure: `search keystroke to next frame, median (${[...QUERY].length} keys x ${RUNS})`,
        '1,000 products': ms(big1000.strokeMedian),
        'baseline: 3 products': ms(base.strokeMedian),
        ratio: (big1000.strokeMedian / base.strokeMedian).toFixed(2),
      },
      {
        measure: 'search keystroke to next frame, worst',
        '1,000 products': ms(big1000.strokeWorst),
        'baseline: 3 products': ms(base.strokeWorst),
        ratio: (big1000.strokeWorst / base.strokeWorst).toFixed(2),
      },
    ]);
    // A keystroke is answered within a frame or two of a 60 Hz screen (the wait itself ends on a frame).
    expect(big1000.strokeMedian).toBeLessThan(2 * FRAME_MS + 4);
    expect(big1000.cards).toBeLessThan(60);
  } finally {
    await browser.close();
  }
});
