import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { launchBrowser } from '../e2e/browser.ts';
import { customerPage, longestTask, shownAt, storedSession } from './customer_bench.ts';
import { BENCH_DEMO, repeatedOpenings, setUpServedBench } from './served_app_bench.ts';

const RUNS = 5;
const ORDERS = 1000;

const bench = setUpServedBench('<!doctype html><title>b</title>');

/** `count` orders of the seeded customer, of every kind and status, the newest an hour ago. */
async function addOrders(count: number): Promise<void> {
  await bench.backend.context.db.query(
    `insert into public.orders (user_id, type_order, status, price, sender_name, sender_phone, receiver_name,
       receiver_phone, pickup_lat, pickup_lng, delivery_lat, delivery_lng, items, created_at)
     select c.id,
       (array['delivery', 'order', 'store'])[1 + n % 3],
       (array['pending', 'cancelled', 'delivered', 'waitstoreconfirm'])[1 + n % 4],
       5 + n % 40, 'سارة بن علي', '22 345 678', 'محمد ' || n, '55 111 ' || lpad((n % 1000)::text, 3, '0'),
       36.84, 10.18, 36.80, 10.19,
       case n % 3
         when 0 then '[{"type": "medium", "name": "طرد متوسط", "quantity": 1}]'::jsonb
         when 1 then '[{"name": "الطلب", "type": "خبز", "quantity": 1}]'::jsonb
         else '{"items": [{"product_name": "قهوة", "quantity": 2, "price": 3.5, "subtotal": 7}], "total": 7}'::jsonb
       end,
       now() - interval '1 hour' - n * interval '1 minute'
     from generate_series(1, $1::int) as n, public.users c
     where c.email = $2`,
    [count, `customer@${BENCH_DEMO.emailDomain}`],
  );
}

interface Opening {
  /** From the list's first frame (its placeholders) to its first card. */
  loadMs: number;
  /** From the page's start to the first card. */
  shownMs: number;
  cards: number;
  longestTaskMs: number;
  /** Entering the tab again: from the tap to the list read again and drawn. */
  rereadMs: number;
  rereadLongestTaskMs: number;
}

/** Leaves the orders tab for the home and enters it again; the page's clock at the tap and once drawn. */
async function enterTabAgain(page: Page): Promise<{ start: number; end: number }> {
  return page.evaluate(
    () =>
      new Promise<{ start: number; end: number }>((resolve) => {
        const list = document.querySelector('[data-screen="MyOrdersScreen"]')!;
        const tabs = document.querySelectorAll<HTMLElement>('[role="tab"]');
        tabs[0]!.click();
        requestAnimationFrame(() => {
          const start = performance.now();
          const observer = new MutationObserver(() => {
            if (list.getAttribute('data-loading') !== 'false') return;
            observer.disconnect();
            requestAnimationFrame(() => resolve({ start, end: performance.now() }));
          });
          observer.observe(list, { attributes: true, attributeFilter: ['data-loading'] });
          tabs[1]!.click();
        });
      }),
  );
}

async function openList(
  browser: Awaited<ReturnType<typeof launchBrowser>>,
  session: string,
): Promise<Opening> {
  const { context, page } = await customerPage(browser, bench, session, '/my-orders');
  try {
    const placeholders = await shownAt(page, '[data-screen="MyOrdersScreen"]');
    const shown = await shownAt(page, '[role="tabpanel"]:not([hidden]) [data-order-card]');
    await page.waitForTimeout(1000);
    const cards = await page.locator('[role="tabpanel"]:not([hidden]) [data-order-card]').count();
    const reread = await enterTabAgain(page);
    await page.waitForTimeout(300);
    return {
      loadMs: shown - placeholders,
      shownMs: shown,
      cards,
      longestTaskMs: await longestTask(page, placeholders, shown + 1000),
      rereadMs: reread.end - reread.start,
      rereadLongestTaskMs: await longestTask(page, reread.start, reread.end + 300),
    };
  } finally {
    await context.close();
  }
}

it(`my orders: ${ORDERS} orders of the customer against the seeded ones, from the list opened to shown`, async () => {
  const browser = await launchBrowser();
  try {
    const session = await storedSession(bench, 'customer');
    const measure = () =>
      repeatedOpenings(RUNS, () => openList(browser, session), {
        loadMs: 'median',
        shownMs: 'median',
        cards: 'max',
        longestTaskMs: 'max',
        rereadMs: 'median',
        rereadLongestTaskMs: 'max',
      });
    const base = await measure();
    await addOrders(ORDERS);
    const big = await measure();
    const ratio = (value: number, of: number) => (of > 0 ? `${(value / of).toFixed(1)}x` : '-');
    const column = `${ORDERS} more orders`;
    console.table([
      {
        figure: 'list read and shown, from its placeholders (median)',
        seeded: `${base.loadMs.toFixed(0)} ms`,
        [column]: `${big.loadMs.toFixed(0)} ms`,
        ratio: ratio(big.loadMs, base.loadMs),
      },
      {
        figure: 'first card, from the page start (median)',
        seeded: `${base.shownMs.toFixed(0)} ms`,
        [column]: `${big.shownMs.toFixed(0)} ms`,
        ratio: ratio(big.shownMs, base.shownMs),
      },
      { figure: 'cards built', seeded: String(base.cards), [column]: String(big.cards), ratio: '' },
      {
        figure: 'longest main-thread task while the list loads (worst)',
        seeded: `${base.longestTaskMs.toFixed(0)} ms`,
        [column]: `${big.longestTaskMs.toFixed(0)} ms`,
        ratio: ratio(big.longestTaskMs, base.longestTaskMs),
      },
      {
        figure: 'tab entered again: list read and drawn (median)',
        seeded: `${base.rereadMs.toFixed(0)} ms`,
        [column]: `${big.rereadMs.toFixed(0)} ms`,
        ratio: ratio(big.rereadMs, base.rereadMs),
      },
      {
        figure: 'tab entered again: longest main-thread task (worst)',
        seeded: `${base.rereadLongestTaskMs.toFixed(0)} ms`,
        [column]: `${big.rereadLongestTaskMs.toFixed(0)} ms`,
        ratio: ratio(big.rereadLongestTaskMs, base.rereadLongestTaskMs),
      },
    ]);
    // Only the cards near the screen are built.
    expect(big.cards).toBeLessThan(40);
  } finally {
    await browser.close();
  }
});
