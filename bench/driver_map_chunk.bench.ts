import { gzipSync } from 'node:zlib';
import { createClient } from '@supabase/supabase-js';
import { expect, it } from 'vitest';
import WebSocket from 'ws';
import { launchBrowser, newPhoneContext } from '../e2e/browser.ts';
import { openLocation } from '../e2e/served_backend.ts';
import { sessionStorageKey } from '../src/core/supabase/backend_client.ts';
import { BENCH_DEMO, setUpServedBench } from './served_app_bench.ts';

const BASELINE_PAGE =
  '<!doctype html><html><head><meta charset="utf-8"><title>b</title></head><body></body></html>';
const bench = setUpServedBench(BASELINE_PAGE);

it('the map chunk: not fetched for the driver dashboard, fetched with the first map', async () => {
  const client = createClient(bench.url, bench.backend.context.config.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });
  const { data, error } = await client.auth.signInWithPassword({
    email: `driver1@${BENCH_DEMO.emailDomain}`,
    password: BENCH_DEMO.password,
  });
  if (error || !data.session) throw error ?? new Error('no session');
  const browser = await launchBrowser();
  try {
    const context = await newPhoneContext(browser);
    await context.grantPermissions(['geolocation'], { origin: bench.url });
    await context.setGeolocation({ latitude: 36.8065, longitude: 10.1815 });
    const page = await context.newPage();
    const scripts: Array<{ url: string; gzip: Promise<number> }> = [];
    page.on('response', (response) => {
      const type = response.request().resourceType();
      if (type === 'script' || type === 'stylesheet') {
        scripts.push({ url: response.url(), gzip: response.body().then((body) => gzipSync(body).length) });
      }
    });
    await page.goto(`${bench.url}/app-settings.json`);
    await page.evaluate(
      ([key, value]) => localStorage.setItem(key!, value!),
      [sessionStorageKey(bench.url), JSON.stringify(data.session)],
    );
    await page.goto(bench.url);
    await openLocation(page, '/driver-main');
    const card = page.locator('[data-order-card] [data-action="details"]').first();
    await card.waitFor({ timeout: 30_000 });
    const beforeMap = scripts.length;
    const dashboardBytes = (await Promise.all(scripts.map((s) => s.gzip))).reduce((a, b) => a + b, 0);
    await card.click();
    await page.locator('[data-action="route-map"]').click();
    await page.locator('[data-map] .leaflet-tile-loaded').first().waitFor({ timeout: 30_000 });
    const mapFiles = scripts.slice(beforeMap).filter((s) => /leaflet/.test(s.url));
    const mapBytes = (await Promise.all(mapFiles.map((s) => s.gzip))).reduce((a, b) => a + b, 0);
    console.table([
      {
        'up to the dashboard': `${scripts.slice(0, beforeMap).length} files, ${(dashboardBytes / 1024).toFixed(1)} KB gzip`,
        'map files before the first map': String(
          scripts.slice(0, beforeMap).filter((s) => /leaflet/.test(s.url)).length,
        ),
        'fetched with the first map': `${mapFiles.map((s) => new URL(s.url).pathname.split('/').pop()).join(', ')}`,
        'map chunk (gzip)': `${(mapBytes / 1024).toFixed(1)} KB`,
        'ratio to the dashboard': `${(mapBytes / dashboardBytes).toFixed(2)}x`,
      },
    ]);
    expect(scripts.slice(0, beforeMap).some((s) => /leaflet/.test(s.url))).toBe(false);
    expect(mapFiles.length).toBeGreaterThan(0);
  } finally {
    await browser.close();
  }
});
