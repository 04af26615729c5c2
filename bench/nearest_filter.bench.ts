import { expect, it } from 'vitest';
import { launchBrowser, newPhoneContext, openHarness } from '../e2e/browser.ts';
import type * as BenchPage from './nearest_filter_page.ts';
import { median } from './served_app_bench.ts';

const SIZES = [1_000, 10_000, 50_000];
const RUNS = 5;
const benchModule = '/bench/nearest_filter_page.ts';
const ms = (value: number) => `${value.toFixed(1)} ms`;

it('nearest filter: the longest main-thread task and the total time, on the worker and on the page', async () => {
  const browser = await launchBrowser();
  try {
    const page = await openHarness(await newPhoneContext(browser));
    await page.evaluate(
      async (module) => ((await window.load(module)) as typeof BenchPage).warmUp(),
      benchModule,
    );
    const rows: Array<Record<string, string>> = [];
    const longestAt: Record<number, number> = {};
    for (const count of SIZES) {
      const runs: Record<'worker' | 'page', BenchPage.NearestRun[]> = { worker: [], page: [] };
      for (let run = 0; run < RUNS; run++) {
        for (const where of ['worker', 'page'] as const) {
          runs[where].push(
            await page.evaluate(
              async ({ module, n, at }) =>
                ((await window.load(module)) as typeof BenchPage).nearestRun(n, at),
              { module: benchModule, n: count, at: where },
            ),
          );
        }
      }
      const worker = {
        longest: median(runs.worker.map((r) => r.longestTaskMs)),
        total: median(runs.worker.map((r) => r.totalMs)),
      };
      const inPage = {
        longest: median(runs.page.map((r) => r.longestTaskMs)),
        total: median(runs.page.map((r) => r.totalMs)),
      };
      longestAt[count] = worker.longest;
      rows.push({
        'open orders': count.toLocaleString('en'),
        kept: String(runs.worker[0]!.kept),
        'longest task, worker': ms(worker.longest),
        'longest task, page (baseline)': ms(inPage.longest),
        'longest task ratio': `${(worker.longest / inPage.longest).toFixed(2)}x`,
        'total, worker': ms(worker.total),
        'total, page': ms(inPage.total),
        'total ratio': `${(worker.total / inPage.total).toFixed(2)}x`,
      });
    }
    console.table(rows);
    // Printed first, so a miss still shows every figure.
    expect(longestAt[10_000]).toBeLessThan(16);
  } finally {
    await browser.close();
  }
});
