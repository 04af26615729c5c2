/**
 * The page side of the nearest-filter benchmark, loaded into the harness page: builds open-order rows as the
 * backend sends them and runs the filter on its worker or on the page, watching the page's main thread.
 */
import {
  inlineNearest,
  type NearestComputer,
  ordersFromHits,
  workerNearest,
} from '../src/features/driver/repositories/nearest_computer.ts';

const CENTRE = { lat: 36.8065, lng: 10.1815 };

/** Rows with every column of `orders`, pickups spread over about 30 km around the centre. */
export function openRows(count: number): unknown[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
    user_id: '11111111-0000-4000-8000-000000000001',
    status: 'pending',
    price: 5 + (i % 60),
    pickup_address: `شارع ${i}، تونس`,
    delivery_address: 'المنزه، تونس',
    sender_name: `مرسل ${i}`,
    sender_phone: '22 345 678',
    receiver_name: `مستلم ${i}`,
    receiver_phone: '98 765 432',
    pickup_lat: i % 50 === 0 ? null : CENTRE.lat + Math.sin(i * 12.9898) * 0.14,
    pickup_lng: i % 50 === 0 ? null : CENTRE.lng + Math.cos(i * 78.233) * 0.14,
    delivery_lat: 36.8442,
    delivery_lng: 10.1833,
    distance: 3.2,
    items: [{ type: 'small', name: 'طرد صغير', quantity: 1 }],
    driver_id: null,
    type_order: 'delivery',
    accepted_at: null,
    created_at: new Date(Date.UTC(2026, 11, 1) - i * 60_000).toISOString(),
    store_id: null,
    pickup_plus_code: null,
    plus_code: null,
    receipt_url: null,
    delivery_receipt_url: null,
  }));
}

/** The longest stretch the main thread was busy: the widest gap between back-to-back message tasks. */
function watchMainThread(): () => number {
  const channel = new MessageChannel();
  let last = performance.now();
  let longest = 0;
  let running = true;
  channel.port1.onmessage = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) channel.port2.postMessage(null);
  };
  channel.port2.postMessage(null);
  return () => {
    running = false;
    channel.port1.close();
    return Math.max(longest, performance.now() - last);
  };
}

export interface NearestRun {
  totalMs: number;
  longestTaskMs: number;
  kept: number;
}

let worker: NearestComputer | undefined;

/** One run of the filter and of making the kept records, as the repository does after the answer. */
export async function nearestRun(count: number, where: 'worker' | 'page'): Promise<NearestRun> {
  const rows = openRows(count);
  worker ??= workerNearest();
  const compute = where === 'worker' ? worker : inlineNearest;
  // Let the page settle after building the rows.
  await new Promise((resolve) => setTimeout(resolve, 50));
  const stop = watchMainThread();
  const started = performance.now();
  const hits = await compute(rows, CENTRE.lat, CENTRE.lng);
  const orders = await ordersFromHits(rows, hits);
  const totalMs = performance.now() - started;
  return { totalMs, longestTaskMs: stop(), kept: orders.length };
}

/** Starts the worker before the runs, as a first use would have. */
export async function warmUp(): Promise<void> {
  await nearestRun(100, 'worker');
  await nearestRun(100, 'page');
}
