import { gzipSync } from 'node:zlib';
import { createClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import WebSocket from 'ws';
import { launchBrowser, newPhoneContext } from '../e2e/browser.ts';
import { openLocation } from '../e2e/served_backend.ts';
import { START_PATHS, START_SCRIPT_BUDGET_GZIP, startScripts } from '../e2e/start_scripts.ts';
import { sessionStorageKey } from '../src/core/supabase/backend_client.ts';
import { BENCH_DEMO, leave, median, seenAt, setUpServedBench } from './served_app_bench.ts';

const RUNS = 7;

// The least a page of this server can cost: a document whose inline script paints one element.
const BASELINE_PAGE = `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8"><title>b</title></head>
<body><script>const d=document.createElement('div');d.dataset.shell='baseline';d.textContent='x';document.body.append(d);</script></body></html>`;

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

interface Load {
  shownMs: number;
  scriptGzipBytes: number;
  scriptCount: number;
}

/** Loads `path` and waits for the shell; returns when it was shown and the scripts fetched before it. */
async function load(page: Page, path: string, selector: string): Promise<Load> {
  const scripts: Promise<number>[] = [];
  let shown = false;
  const onResponse = (response: import('playwright-core').Response) => {
    if (shown || response.request().resourceType() !== 'script') return;
    scripts.push(response.body().then((body) => gzipSync(body, { level: 9 }).length));
  };
  page.on('response', onResponse);
  await page.goto(`${bench.url}${path}`);
  const shownMs = await seenAt(page, selector);
  shown = true;
  page.off('response', onResponse);
  const sizes = await Promise.all(scripts);
  return { shownMs, scriptGzipBytes: sizes.reduce((a, b) => a + b, 0), scriptCount: sizes.length };
}

it('start-up: navigation start to the reopened shell of a signed-in user, and the JavaScript before it', async () => {
  const browser = await launchBrowser();
  try {
    const rows: Array<Record<string, string>> = [];
    const accounts: Array<[string, string, keyof typeof START_PATHS]> = [
      ['customer', '[data-shell="user"]', 'customer shell'],
      ['driver1', '[data-shell="driver"]', 'driver shell'],
      ['store1', '[data-shell="store"]', 'store shell'],
    ];
    let worst = 0;
    const baseline: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const context = await newPhoneContext(browser);
      const page = await context.newPage();
      baseline.push((await load(page, '/baseline.html', '[data-shell="baseline"]')).shownMs);
      await context.close();
    }
    const base = median(baseline);
    for (const [account, selector, start] of accounts) {
      const stored = await session(`${account}@${BENCH_DEMO.emailDomain}`);
      const loads: Load[] = [];
      for (let run = 0; run < RUNS; run++) {
        // A user who left the shell moments ago comes back: the app reopens it from a cold cache.
        const context = await newPhoneContext(browser);
        const first = await context.newPage();
        await first.goto(`${bench.url}/app-settings.json`);
        await first.evaluate(
          ([key, value]) => localStorage.setItem(key!, value!),
          [sessionStorageKey(bench.url), stored],
        );
        await first.goto(bench.url);
        await openLocation(first, '/home');
        await first.locator(selector).first().waitFor({ state: 'visible', timeout: 30_000 });
        await leave(first);
        const page = await context.newPage();
        // A cold load: the context's HTTP cache (its workers' scripts included) emptied, and none kept.
        const cdp = await context.newCDPSession(page);
        await cdp.send('Network.clearBrowserCache');
        await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
        loads.push(await load(page, '/', selector));
        await context.close();
      }
      const shown = median(loads.map((l) => l.shownMs));
      const js = Math.max(...loads.map((l) => l.scriptGzipBytes));
      // What the shell needs, from the build's module graph; the browser also fetches, meanwhile, what
      // the shell then loads (its tabs), so its own figure is larger and varies with timing.
      const needed = startScripts(START_PATHS[start]!).gzipBytes;
      rows.push({
        account,
        'shell shown': `${shown.toFixed(0)} ms`,
        baseline: `${base.toFixed(0)} ms`,
        ratio: `${(shown / base).toFixed(1)}x`,
        'JS it needs (gzip)': `${(needed / 1024).toFixed(1)} KB`,
        budget: `${((needed / START_SCRIPT_BUDGET_GZIP) * 100).toFixed(0)}% of 170 KB`,
        'JS fetched before seen': `${(js / 1024).toFixed(1)} KB in ${loads[0]!.scriptCount} files`,
      });
      worst = Math.max(worst, needed);
    }
    console.table(rows);
    // Printed first, so a miss still shows every figure.
    expect(worst).toBeLessThanOrEqual(START_SCRIPT_BUDGET_GZIP);
  } finally {
    await browser.close();
  }
});
