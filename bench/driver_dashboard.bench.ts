import { createClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import WebSocket from 'ws';
import { launchBrowser, newPhoneContext } from '../e2e/browser.ts';
import { openLocation } from '../e2e/served_backend.ts';
import { sessionStorageKey } from '../src/core/supabase/backend_client.ts';
import { BENCH_DEMO, median, setUpServedBench } from './served_app_bench.ts';

const OPEN_ORDERS = 2_000;
const RUNS = 3;
// The same number of cards as plain elements written at once by the page itself, in a scroller like the
// app's: what a list of that length costs without the app.
const BASELINE_PAGE = `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8"><title>b</title></head>
<body style="margin:0"><div data-pull-to-refresh style="height:100vh;overflow-y:auto"></div><script>
const started = performance.now();
const list = document.querySelector('[data-pull-to-refresh]');
let html = '';
for (let i = 0; i < ${OPEN_ORDERS}; i++) {
  html += '<div data-order-card style="margin:12px 20px;padding:16px;border-radius:20px;background:#fff;box-shadow:0 4px 16px rgba(0,0,0,.06)">' +
    '<div style="display:flex;justify-content:space-between"><b>طلب #' + i + '</b><b>' + (5 + i % 60) + '.0 د.ت</b></div>' +
    '<hr><div>مرسل ' + i + '<br>22 345 678</div><div>مستلم ' + i + '<br>98 765 432</div>' +
    '<div style="display:flex;justify-content:space-between"><span>Dec 1, 9:00 AM</span><button>المطالبة بالطلب</button></div></div>';
}
list.innerHTML = html;
requestAnimationFrame(() => setTimeout(() => { window.answerEnd = started; window.listShown = performance.now(); }));
</script></body></html>`;

const bench = setUpServedBench(BASELINE_PAGE);

async function session(email: string): Promise<string> {
  const client = createClient(bench.url, bench.backend.context.config.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });
  const { data, error } = await client.auth.signInWithPassword({ email, password: BENCH_DEMO.password });
  if (error || !data.session) throw error ?? new Error('no session');
  return JSON.stringify(data.session);
}

/** Records, in the page, when the open orders' answer ended and when its count and first card were shown. */
function watchList(expected: string) {
  const w = window as unknown as { listShown?: number; answerEnd?: number };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceResourceTiming[]) {
      if (entry.name.includes('/rest/v1/orders') && entry.name.includes('status=eq.pending'))
        w.answerEnd = entry.responseEnd;
    }
  }).observe({ type: 'resource', buffered: true });
  const check = () => {
    const count = document.querySelector('[data-screen="DriverDashboardScreen"] [data-field="count"]');
    if (
      w.listShown === undefined &&
      count?.textContent === expected &&
      document.querySelector('[data-order-card]')
    ) {
      w.listShown = performance.now();
    }
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
}

/** The widest gap between back-to-back message tasks while `during` runs in the test. */
async function longestTask(page: Page, during: () => Promise<unknown>): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { beat?: { longest: number; last: number; running: boolean } };
    const beat = { longest: 0, last: performance.now(), running: true };
    w.beat = beat;
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      const now = performance.now();
      beat.longest = Math.max(beat.longest, now - beat.last);
      beat.last = now;
      if (beat.running) channel.port2.postMessage(null);
    };
    channel.port2.postMessage(null);
  });
  await during();
  return page.evaluate(() => {
    const beat = (window as unknown as { beat: { longest: number; running: boolean } }).beat;
    beat.running = false;
    return beat.longest;
  });
}

/** Scrolls the shown list down by wheel steps; gives how far it went. */
async function scrollThrough(page: Page): Promise<number> {
  const list = page.locator('[data-pull-to-refresh]:visible').first();
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let step = 0; step < 40; step++) {
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(16);
  }
  return list.evaluate((element) => element.scrollTop);
}

it('driver dashboard with 2,000 open orders: from the answer to the list shown, and the longest task while scrolling', async () => {
  const db = bench.backend.context.db;
  const { rows } = await db.query<{ id: string }>(
    "select id::text from public.users where email like 'customer@%'",
  );
  await db.query(
    `insert into public.orders (user_id, status, price, type_order, sender_name, sender_phone, receiver_name, receiver_phone,
       pickup_lat, pickup_lng, delivery_lat, delivery_lng, distance, items, created_at)
     select $1::uuid, 'pending', 5 + (n % 60), case when n % 5 = 0 then 'order' else 'delivery' end, 'مرسل ' || n,
       '22 345 678', 'مستلم ' || n, '98 765 432', 36.8 + (n % 100) * 0.001, 10.18, 36.84, 10.18, 3.5,
       '[{"type": "small", "name": "طرد صغير", "quantity": 1}]'::jsonb, now() - n * interval '1 minute'
     from generate_series(1, $2::int) as n`,
    [rows[0]!.id, OPEN_ORDERS],
  );
  const { rows: open } = await db.query<{ n: string }>(
    "select count(*)::text as n from public.orders where status = 'pending' and driver_id is null",
  );
  const expected = `${open[0]!.n} طرد جديد`;
  const stored = await session(`driver1@${BENCH_DEMO.emailDomain}`);
  const browser = await launchBrowser();
  try {
    const measure = async (open: (page: Page) => Promise<void>) => {
      const shown: number[] = [];
      const scrolling: number[] = [];
      let cards = 0;
      let scrolled = 0;
      for (let run = 0; run < RUNS; run++) {
        const context = await newPhoneContext(browser);
        const page = await context.newPage();
        await open(page);
        await page.waitForFunction(
          () => (window as unknown as { listShown?: number }).listShown !== undefined,
          null,
          {
            timeout: 60_000,
          },
        );
        const { listShown, answerEnd } = await page.evaluate(() => {
          const w = window as unknown as { listShown: number; answerEnd: number };
          return { listShown: w.listShown, answerEnd: w.answerEnd };
        });
        shown.push(listShown - answerEnd);
        scrolling.push(
          await longestTask(page, async () => {
            scrolled = await scrollThrough(page);
          }),
        );
        cards = await page.locator('[data-order-card]:visible').count();
        await context.close();
      }
      return { shown: median(shown), scroll: median(scrolling), cards, scrolled };
    };
    const app = await measure(async (page) => {
      await page.goto(`${bench.url}/app-settings.json`);
      await page.evaluate(
        ([key, value]) => localStorage.setItem(key!, value!),
        [sessionStorageKey(bench.url), stored],
      );
      await page.addInitScript(watchList, expected);
      await page.goto(bench.url);
      await openLocation(page, '/driver-main');
    });
    const baseline = await measure(async (page) => {
      await page.goto(`${bench.url}/baseline.html`);
    });
    console.table(
      [
        ['the dashboard (cards near the screen only)', app],
        ['baseline: plain elements, all at once', baseline],
      ].map(([name, figures]) => {
        const f = figures as typeof app;
        return {
          list: name as string,
          'open orders': expected,
          'cards in the page after scrolling': String(f.cards),
          scrolled: `${f.scrolled.toFixed(0)} px`,
          'answer to list shown': `${f.shown.toFixed(0)} ms`,
          'longest task while scrolling': `${f.scroll.toFixed(1)} ms`,
        };
      }),
    );
    console.log(
      `ratios to the baseline: list shown ${(app.shown / baseline.shown).toFixed(2)}x, longest scrolling task ${(app.scroll / baseline.scroll).toFixed(2)}x (frame budget 16 ms)`,
    );
    expect(app.scrolled).toBeGreaterThan(10_000);
    expect(app.scroll).toBeLessThan(16);
  } finally {
    await browser.close();
  }
});
