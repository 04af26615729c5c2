import { expect, it } from 'vitest';
import { launchBrowser } from '../e2e/browser.ts';
import { customerPage, longestTask, shownAt, storedSession, tapAt, topPage } from './customer_bench.ts';
import { repeatedOpenings, setUpServedBench } from './served_app_bench.ts';

const RUNS = 5;
const STORES = 500;
/** Geocoding requests are counted over this long after the list is opened. */
const COUNT_WINDOW_MS = 10_000;

const bench = setUpServedBench('<!doctype html><title>b</title>');

/** `count` stores spread over the 8 km around the customer's home, every one at a point of its own. */
async function addStores(count: number): Promise<void> {
  await bench.backend.context.db.query(
    `with made as (
       insert into auth.users (id, email, email_confirmed_at, raw_user_meta_data)
       select gen_random_uuid(), 'bench-store-' || n || '@bench.test', now(), '{}'::jsonb
       from generate_series(1, $1::int) as n
       returning id, email)
     insert into public.users (id, email, full_name, role, governorate, latitude, longitude, store_category)
     select id, email, 'متجر ' || split_part(split_part(email, '@', 1), '-', 3), 'store', 'تونس',
       36.8442 + ((row_number() over ()) % 41 - 20) * 0.0018,
       10.1833 + ((row_number() over ()) / 41 - 6) * 0.0021,
       (array['إلكترونيات', 'ملابس و موضة', 'مأكولات و مشروبات', 'مستحضرات تجميل', 'أدوات منزلية'])
         [1 + (row_number() over ()) % 5]
     from made`,
    [count],
  );
}

interface Opening {
  shownMs: number;
  cards: number;
  geocodingRequests: number;
  longestTaskMs: number;
}

/** From the tap on the home's shop card to the first store card shown, and what followed. */
async function openList(
  browser: Awaited<ReturnType<typeof launchBrowser>>,
  session: string,
): Promise<Opening> {
  const { context, page } = await customerPage(browser, bench, session, '/home');
  try {
    await topPage(page).locator('[data-action-card="shop"]').waitFor({ timeout: 30_000 });
    // The header's own look-up is over before the list opens.
    await topPage(page).locator('[data-app-header] [data-field="place"]').waitFor({ timeout: 30_000 });
    let requests = 0;
    let counting = true;
    page.on('request', (request) => {
      if (counting && new URL(request.url()).pathname.endsWith('/reverse')) requests += 1;
    });
    const start = await tapAt(page, '[data-action-button]', 'تسوق الآن');
    const shown = await shownAt(page, '[data-store-card]');
    await page.waitForTimeout(Math.max(0, COUNT_WINDOW_MS - (shown - start)));
    counting = false;
    return {
      shownMs: shown - start,
      cards: await topPage(page).locator('[data-store-card]').count(),
      geocodingRequests: requests,
      longestTaskMs: await longestTask(page, start, shown + 1000),
    };
  } finally {
    await context.close();
  }
}

it(`store list: ${STORES} stores against the seeded two, from the tap to the list shown`, async () => {
  const browser = await launchBrowser();
  try {
    const session = await storedSession(bench, 'customer');
    const measure = () =>
      repeatedOpenings(RUNS, () => openList(browser, session), {
        shownMs: 'median',
        cards: 'max',
        geocodingRequests: 'max',
        longestTaskMs: 'max',
      });
    const base = await measure();
    await addStores(STORES);
    const big = await measure();
    const ratio = (value: number, of: number) => (of > 0 ? `${(value / of).toFixed(1)}x` : '-');
    console.table([
      {
        figure: 'list shown (median)',
        seeded: `${base.shownMs.toFixed(0)} ms`,
        [`${STORES} stores`]: `${big.shownMs.toFixed(0)} ms`,
        ratio: ratio(big.shownMs, base.shownMs),
      },
      {
        figure: 'cards built',
        seeded: String(base.cards),
        [`${STORES} stores`]: String(big.cards),
        ratio: '',
      },
      {
        figure: 'geocoding requests, first 10 s (most)',
        seeded: String(base.geocodingRequests),
        [`${STORES} stores`]: String(big.geocodingRequests),
        ratio: ratio(big.geocodingRequests, base.geocodingRequests),
      },
      {
        figure: 'longest main-thread task (worst)',
        seeded: `${base.longestTaskMs.toFixed(0)} ms`,
        [`${STORES} stores`]: `${big.longestTaskMs.toFixed(0)} ms`,
        ratio: ratio(big.longestTaskMs, base.longestTaskMs),
      },
    ]);
    // Only the cards near the screen are built and look their place up.
    expect(big.cards).toBeLessThan(50);
    expect(big.geocodingRequests).toBeLessThan(60);
  } finally {
    await browser.close();
  }
});
