import { describe, expect, it } from 'vitest';
import { openHarness, setUpBrowser } from './browser.ts';

const COMPUTER = '/src/features/driver/repositories/nearest_computer.ts';

describe('the nearest filter on its worker in Chromium', () => {
  const browser = setUpBrowser();

  it('gives the same hits as the page itself, across many messages, for requests that overlap', async () => {
    const page = await openHarness(await browser.newContext());
    const result = await page.evaluate(async (path) => {
      const { workerNearest, inlineNearest, ROWS_PER_MESSAGE } = await window.load(path);
      // Pickups scattered around the driver, some without coordinates, some not objects.
      const rows: unknown[] = Array.from({ length: 3 * ROWS_PER_MESSAGE + 17 }, (_, i) =>
        i % 97 === 0
          ? null
          : {
              id: `o${i}`,
              user_id: 'u',
              status: 'pending',
              price: i,
              pickup_lat: i % 13 === 0 ? null : 36.8065 + Math.sin(i) * 0.12,
              pickup_lng: 10.1815 + Math.cos(i * 1.7) * 0.12,
            },
      );
      const nearest = workerNearest();
      const [fromWorker, again] = await Promise.all([
        nearest(rows, 36.8065, 10.1815),
        nearest(rows.slice(0, 40), 36.8, 10.2),
      ]);
      const inPage = await inlineNearest(rows, 36.8065, 10.1815);
      const failure = await nearest([{ id: 'x', user_id: 'u', status: 'pending', price: 'free' }], 0, 0).then(
        () => 'no failure',
        (error: Error) => error.message,
      );
      return {
        same: JSON.stringify(fromWorker) === JSON.stringify(inPage),
        count: fromWorker.length,
        sorted: fromWorker.every(
          (hit: { distance: number }, i: number, all: { distance: number }[]) =>
            i === 0 || all[i - 1]!.distance <= hit.distance,
        ),
        within: fromWorker.every((hit: { distance: number }) => hit.distance <= 8),
        secondSame:
          JSON.stringify(again) === JSON.stringify(await inlineNearest(rows.slice(0, 40), 36.8, 10.2)),
        failure,
      };
    }, COMPUTER);
    expect(result).toEqual({
      same: true,
      count: expect.any(Number),
      sorted: true,
      within: true,
      secondSame: true,
      failure: 'orders: "price" must be a number, found string "free"',
    });
    expect(result.count).toBeGreaterThan(100);
  });
});
