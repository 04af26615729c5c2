import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { launchBrowser } from '../e2e/browser.ts';
import { customerPage, longestTask, shownAt, storedSession, tapAt, topPage } from './customer_bench.ts';
import { median, setUpServedBench } from './served_app_bench.ts';

const RUNS = 5;
const PRODUCTS = 200;

const bench = setUpServedBench('<!doctype html><title>b</title>');

const storeId = async (name: string) =>
  (
    await bench.backend.context.db.query<{ id: string }>(
      'select id::text from public.users where full_name = $1',
      [name],
    )
  ).rows[0]!.id;

/** `count` more products for the store, a third of them discounted, some out of stock. */
async function addProducts(store: string, count: number): Promise<void> {
  await bench.backend.context.db.query(
    `insert into public.produit (user_id, name, prix, quantite, remise, description, date_creation)
     select $1::uuid, 'منتج ' || n, 5 + n % 40, n % 7, case when n % 3 = 0 then 4 + n % 30 end,
       'وصف المنتج رقم ' || n, now() - n * interval '1 minute'
     from generate_series(1, $2::int) as n`,
    [store, count],
  );
}

interface Opening {
  firstPageMs: number;
  nextPageMs: number | null;
  products: number;
  longestTaskMs: number;
}

/** From the tap on the store's card to its first products, then from "next page" to the next ones. */
async function openStore(page: Page, store: string): Promise<Opening> {
  await topPage(page).locator(`[data-store-card="${store}"]`).waitFor({ timeout: 30_000 });
  const start = await tapAt(page, `[data-store-card="${store}"] > div`);
  const shown = await shownAt(page, '[data-product]');
  const products = await topPage(page).locator('[data-product]').count();
  let nextPageMs: number | null = null;
  let end = shown;
  if (await topPage(page).locator('[data-field="pager"]').count()) {
    const first = await topPage(page).locator('[data-product]').first().getAttribute('data-product');
    const tapped = await tapAt(page, '[aria-label="الصفحة التالية"]');
    end = await shownAt(page, `[data-product]:first-child:not([data-product="${first}"])`);
    nextPageMs = end - tapped;
  }
  return {
    firstPageMs: shown - start,
    nextPageMs,
    products,
    longestTaskMs: await longestTask(page, start, end + 500),
  };
}

it(`store page: ${PRODUCTS} products against the seeded three, the first page and the next`, async () => {
  const browser = await launchBrowser();
  try {
    const session = await storedSession(bench, 'customer');
    const big = await storeId('متجر النور للإلكترونيات');
    const small = await storeId('مخبزة وحلويات الياسمين');
    await addProducts(big, PRODUCTS - 3);
    const measure = async (store: string) => {
      const runs: Opening[] = [];
      for (let run = 0; run < RUNS; run++) {
        const { context, page } = await customerPage(browser, bench, session, '/stores');
        try {
          runs.push(await openStore(page, store));
        } finally {
          await context.close();
        }
      }
      return runs;
    };
    const base = await measure(small);
    const large = await measure(big);
    const baseFirst = median(base.map((r) => r.firstPageMs));
    const first = median(large.map((r) => r.firstPageMs));
    const next = median(large.map((r) => r.nextPageMs ?? Number.NaN));
    const worstTask = Math.max(...large.map((r) => r.longestTaskMs));
    console.table([
      {
        figure: 'first page shown (median)',
        'seeded 3': `${baseFirst.toFixed(0)} ms`,
        [`${PRODUCTS} products`]: `${first.toFixed(0)} ms`,
        ratio: `${(first / baseFirst).toFixed(1)}x`,
      },
      {
        figure: 'next page shown (median)',
        'seeded 3': '-',
        [`${PRODUCTS} products`]: `${next.toFixed(0)} ms`,
        ratio: `${(next / baseFirst).toFixed(2)}x of the seeded first page`,
      },
      {
        figure: 'cards on a page',
        'seeded 3': String(base[0]!.products),
        [`${PRODUCTS} products`]: String(large[0]!.products),
        ratio: '',
      },
      {
        figure: 'longest main-thread task (worst)',
        'seeded 3': `${Math.max(...base.map((r) => r.longestTaskMs)).toFixed(0)} ms`,
        [`${PRODUCTS} products`]: `${worstTask.toFixed(0)} ms`,
        ratio: '',
      },
    ]);
    expect(large[0]!.products).toBe(10);
    expect(Number.isFinite(next)).toBe(true);
  } finally {
    await browser.close();
  }
});
