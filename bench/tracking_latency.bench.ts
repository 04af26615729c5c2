import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { launchBrowser } from '../e2e/browser.ts';
import { DriverOnTheRoad, STANDARD_ROAD } from '../e2e/order_road.ts';
import { customerPage, signedInClient, storedSession, topPage } from './customer_bench.ts';
import { median, setUpServedBench } from './served_app_bench.ts';

// A driver carries orders of the customer through their steps (photos included) with its own client,
// while the customer's tracking page of each order is open; each status write (after its photo's upload)
// is timed from its start to the page's first frame drawn from the row it wrote. The baseline is the
// write's own round trip.
const WRITES = 50;
const ORDERS = Math.ceil(WRITES / STANDARD_ROAD.length);

const bench = setUpServedBench('<!doctype html><title>b</title>');

/** Opens the tracking page of a claimed order from the list, read again by entering its tab. */
async function openTracking(page: Page, orderId: string): Promise<void> {
  await topPage(page).locator('[role="tab"]').nth(0).click();
  await topPage(page).locator('[role="tab"]').nth(1).click();
  const track = topPage(page).locator(`[data-order-card="${orderId}"] [data-action="track"]`);
  await track.waitFor({ timeout: 15_000 });
  await track.click();
  await topPage(page).locator(`[data-screen="OrderTrackingScreen"][data-status="processing"]`).waitFor();
}

/** Records in the page, on the frame after each change, the status the tracking page drew. */
async function recordStatuses(page: Page): Promise<void> {
  await page.evaluate(() => {
    const screen = [...document.querySelectorAll('[data-screen="OrderTrackingScreen"]')].pop()!;
    const log: Array<{ status: string; at: number }> = [];
    (window as unknown as { statusLog: typeof log }).statusLog = log;
    new MutationObserver(() => {
      const status = screen.getAttribute('data-status') ?? '';
      requestAnimationFrame(() => log.push({ status, at: Date.now() }));
    }).observe(screen, { attributes: true, attributeFilter: ['data-status'] });
  });
}

async function drawnAt(page: Page, status: string, after: number): Promise<number> {
  const handle = await page.waitForFunction(
    ([wanted, since]) =>
      (window as unknown as { statusLog: Array<{ status: string; at: number }> }).statusLog.find(
        (entry) => entry.status === wanted && entry.at >= (since as number),
      )?.at ?? null,
    [status, after] as const,
    { timeout: 15_000 },
  );
  return (await handle.jsonValue()) as number;
}

function percentile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

it(`tracking: ${WRITES} driver writes, from the write to the customer's stage drawn`, async () => {
  const browser = await launchBrowser();
  const customer = await signedInClient(bench, 'customer');
  const driver = await signedInClient(bench, 'driver1');
  const road = new DriverOnTheRoad(driver.client, driver.id);
  try {
    const ids: string[] = [];
    for (let n = 0; n < ORDERS; n++) {
      const { data, error } = await customer.client
        .from('orders')
        .insert({
          user_id: customer.id,
          type_order: 'delivery',
          status: 'pending',
          price: 10 + n,
          sender_name: 'سارة بن علي',
          receiver_name: `محمد ${n}`,
          pickup_lat: 36.8442,
          pickup_lng: 10.1833,
          delivery_lat: 36.8065,
          delivery_lng: 10.1815,
          items: [{ type: 'small', name: 'طرد صغير', quantity: 1 }],
        })
        .select('id')
        .single();
      if (error) throw error;
      await road.claim(data.id);
      ids.push(data.id);
    }
    const session = await storedSession(bench, 'customer');
    const { context, page } = await customerPage(browser, bench, session, '/my-orders');
    const latencies: number[] = [];
    const roundTrips: number[] = [];
    try {
      await topPage(page).locator('[data-screen="MyOrdersScreen"]').waitFor({ timeout: 30_000 });
      for (const id of ids) {
        await openTracking(page, id);
        await recordStatuses(page);
        for (const step of STANDARD_ROAD) {
          if (latencies.length === WRITES) break;
          const { writeStart, writeEnd } = await road.step(id, step);
          roundTrips.push(writeEnd - writeStart);
          latencies.push((await drawnAt(page, step.to, writeStart)) - writeStart);
        }
        await topPage(page).locator('[data-action="back"]').click();
      }
    } finally {
      await context.close();
    }
    const row = (figure: string, values: number[]) => ({
      figure,
      p50: `${percentile(values, 0.5).toFixed(0)} ms`,
      p95: `${percentile(values, 0.95).toFixed(0)} ms`,
      max: `${Math.max(...values).toFixed(0)} ms`,
    });
    console.table([
      row(`driver's write to the stage drawn (${latencies.length} writes)`, latencies),
      row("the write's own round trip (baseline)", roundTrips),
      {
        figure: 'ratio of the medians',
        p50: `${(median(latencies) / median(roundTrips)).toFixed(1)}x`,
        p95: '',
        max: '',
      },
    ]);
    expect(latencies).toHaveLength(WRITES);
  } finally {
    await customer.client.removeAllChannels();
    await driver.client.removeAllChannels();
    await browser.close();
  }
});
