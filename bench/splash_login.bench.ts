import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import lighthouse from 'lighthouse';
import { type BrowserContext, chromium, type Page, type Response } from 'playwright-core';
import { expect, inject, it } from 'vitest';
import { launchBrowser, newPhoneContext } from '../e2e/browser.ts';
import { chromiumArgs } from '../e2e/chromium.ts';
import { openLocation } from '../e2e/served_backend.ts';
import { leave, median, seenAt, setUpServedBench } from './served_app_bench.ts';

const RUNS = 7;
const LIGHTHOUSE_RUNS = 5;
const LCP_TARGET_MS = 2500;
const TBT_TARGET_MS = 150;

// The least a page of this server can cost: a document whose inline script paints one element and a
// button, so paint and tap readiness have a floor measured the same way.
const BASELINE_PAGE = `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>b</title></head>
<body><script>const d=document.createElement('div');d.dataset.screen='Baseline';d.textContent='تسجيل الدخول';
const b=document.createElement('button');b.dataset.loginButton='';b.textContent='دخول';d.append(b);
document.body.append(d);</script></body></html>`;

const bench = setUpServedBench(BASELINE_PAGE);

/** The user was on the login screen moments ago and switched away; the tab is then closed. */
async function leaveLoginOpen(context: BrowserContext): Promise<void> {
  const page = await context.newPage();
  await page.goto(bench.url);
  await openLocation(page, '/login');
  await page.locator('[data-page="/login"] [data-screen="LoginScreen"]').waitFor({ timeout: 30_000 });
  await leave(page);
}

interface Load {
  fcpMs: number;
  shownMs: number;
  /** Until the login button takes a tap (enabled, visible, stable, hit by a click there); NaN without one. */
  tapReadyMs: number;
  scriptGzip: number;
  fontGzip: number;
}

/** Loads `path` from a cold cache, waits for `selector`, and reads what it cost. */
async function load(page: Page, path: string, selector: string, withButton: boolean): Promise<Load> {
  // A cold load: the context's HTTP cache (its workers' scripts included) emptied, and none kept.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  const sizes: Array<Promise<[string, number]>> = [];
  let shown = false;
  const onResponse = (response: Response) => {
    const kind = response.request().resourceType();
    if (shown || (kind !== 'script' && kind !== 'font')) return;
    sizes.push(
      response
        .body()
        .then((body): [string, number] => [kind, gzipSync(body, { level: 9 }).length])
        .catch((): [string, number] => [kind, 0]),
    );
  };
  page.on('response', onResponse);
  await page.goto(`${bench.url}${path}`);
  const shownMs = await seenAt(page, selector);
  shown = true;
  page.off('response', onResponse);
  let tapReadyMs = Number.NaN;
  if (withButton) {
    // A trial click waits for every condition a real tap needs, without tapping.
    await page.locator('[data-login-button]').click({ trial: true, timeout: 30_000 });
    tapReadyMs = await page.evaluate(() => performance.now());
  }
  const fcpMs = await page.evaluate(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
  );
  const settled = await Promise.all(sizes);
  const total = (kind: string) => settled.filter(([k]) => k === kind).reduce((sum, [, n]) => sum + n, 0);
  return { fcpMs, shownMs, tapReadyMs, scriptGzip: total('script'), fontGzip: total('font') };
}

const ms = (value: number) => (Number.isNaN(value) ? '-' : `${value.toFixed(0)} ms`);
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ratio = (value: number, base: number) => (Number.isNaN(value) ? '-' : `${(value / base).toFixed(1)}x`);

it('splash and login: first paint, bytes before shown and tap readiness against a bare page', async () => {
  const browser = await launchBrowser();
  const results: Record<string, Load[]> = { baseline: [], splash: [], login: [] };
  try {
    for (let run = 0; run < RUNS; run++) {
      let context = await newPhoneContext(browser);
      results.baseline!.push(
        await load(await context.newPage(), '/baseline.html', '[data-screen="Baseline"]', true),
      );
      await context.close();

      context = await newPhoneContext(browser);
      results.splash!.push(await load(await context.newPage(), '/', '[data-screen="SplashScreen"]', false));
      await context.close();

      // A cold start that reopens the login screen the user left moments ago.
      context = await newPhoneContext(browser);
      await leaveLoginOpen(context);
      results.login!.push(await load(await context.newPage(), '/', '[data-screen="LoginScreen"]', true));
      await context.close();
    }
  } finally {
    await browser.close();
  }
  const base = results.baseline!;
  const baseFcp = median(base.map((l) => l.fcpMs));
  const baseTap = median(base.map((l) => l.tapReadyMs));
  const rows = Object.entries(results).map(([name, loads]) => {
    const fcp = median(loads.map((l) => l.fcpMs));
    const tap = median(loads.map((l) => l.tapReadyMs));
    return {
      page: name,
      FCP: ms(fcp),
      'FCP ratio': ratio(fcp, baseFcp),
      shown: ms(median(loads.map((l) => l.shownMs))),
      'tap ready': ms(tap),
      'tap ratio': ratio(tap, baseTap),
      'JS before shown (gzip)': kb(Math.max(...loads.map((l) => l.scriptGzip))),
      'fonts before shown (gzip)': kb(Math.max(...loads.map((l) => l.fontGzip))),
    };
  });
  console.log(`median of ${RUNS} cold loads each, 390x844 phone context, no throttling`);
  console.table(rows);
  for (const loads of [results.splash!, results.login!])
    expect(median(loads.map((l) => l.fcpMs))).toBeGreaterThan(0);
});

async function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolvePort(port));
    });
  });
}

interface LighthouseFigures {
  /** Whether the login screen's code was fetched: tells which screen the start showed. */
  loginFetched: boolean;
  /** Bytes of script the audited load took from the network, and how many scripts came from a cache. */
  scriptBytes: number;
  cachedScripts: number;
  lcp: number;
  tbt: number;
  fcp: number;
  score: number;
}

interface AuditedRequest {
  url?: string;
  resourceType?: string;
  transferSize?: number;
}

it('Lighthouse, mobile with simulated throttling: splash and login against a bare page', async () => {
  const port = await freePort();
  const profile = await mkdtemp(join(tmpdir(), 'bench-lh-'));
  // A persistent context is the browser's default one: Lighthouse's tab shares its storage, so the
  // login screen left in it is what the next cold start reopens.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: inject('chromiumPath'),
    headless: true,
    args: [...chromiumArgs, `--remote-debugging-port=${port}`],
  });
  const runs: Record<string, LighthouseFigures[]> = { baseline: [], splash: [], login: [] };
  try {
    // Every audit loads the page as its command line does, with an empty HTTP cache: the origin's storage
    // is reset as well, except for the reopened login, which needs the route saved just before; its cache
    // is emptied here as Lighthouse empties it (the disk cache, then the memory cache).
    const audit = async (path: string, keepStorage = false): Promise<LighthouseFigures> => {
      if (keepStorage) {
        const cdp = await context.newCDPSession(context.pages()[0] ?? (await context.newPage()));
        await cdp.send('Network.clearBrowserCache');
        await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
        await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
        await cdp.detach();
      }
      const result = await lighthouse(`${bench.url}${path}`, {
        port,
        logLevel: 'error',
        output: 'json',
        onlyCategories: ['performance'],
        disableStorageReset: keepStorage,
      });
      if (!result) throw new Error('Lighthouse gave no result');
      const { audits, categories } = result.lhr;
      const requests =
        (audits['network-requests']?.details as { items?: AuditedRequest[] } | undefined)?.items ?? [];
      const scripts = requests.filter((request) => request.resourceType === 'Script');
      return {
        loginFetched: requests.some((request) => /\/assets\/login_screen-/.test(request.url ?? '')),
        scriptBytes: scripts.reduce((sum, request) => sum + (request.transferSize ?? 0), 0),
        cachedScripts: scripts.filter((request) => !request.transferSize).length,
        lcp: audits['largest-contentful-paint']!.numericValue ?? Number.NaN,
        tbt: audits['total-blocking-time']!.numericValue ?? Number.NaN,
        fcp: audits['first-contentful-paint']!.numericValue ?? Number.NaN,
        score: (categories.performance?.score ?? Number.NaN) * 100,
      };
    };
    // Each start must not reopen what the previous run left (the audited tab saves its route on close).
    const reset = async () => {
      const page = context.pages()[0] ?? (await context.newPage());
      const cdp = await context.newCDPSession(page);
      await cdp.send('Storage.clearDataForOrigin', { origin: bench.url, storageTypes: 'all' });
      await cdp.detach();
    };
    for (let run = 0; run < LIGHTHOUSE_RUNS; run++) {
      await reset();
      runs.baseline!.push(await audit('/baseline.html'));
      await reset();
      runs.splash!.push(await audit('/'));
      await reset();
      await leaveLoginOpen(context);
      runs.login!.push(await audit('/', true));
    }
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
  const base = median(runs.baseline!.map((r) => r.lcp));
  const rows = Object.entries(runs).map(([page, figures]) => {
    const lcp = median(figures.map((f) => f.lcp));
    const tbt = median(figures.map((f) => f.tbt));
    return {
      page,
      FCP: ms(median(figures.map((f) => f.fcp))),
      LCP: ms(lcp),
      'LCP ratio': ratio(lcp, base),
      'LCP < 2.5 s': lcp < LCP_TARGET_MS ? 'yes' : 'NO',
      TBT: ms(tbt),
      'TBT < 150 ms': figures.every((f) => f.tbt < TBT_TARGET_MS) ? 'every run' : 'NO',
      score: median(figures.map((f) => f.score)).toFixed(0),
      'script sent': kb(median(figures.map((f) => f.scriptBytes))),
      'login screen loaded': figures.every((f) => f.loginFetched) ? 'yes' : 'no',
    };
  });
  console.log(`Lighthouse 12 mobile (simulated throttling), cold cache, median of ${LIGHTHOUSE_RUNS} runs`);
  console.table(rows);
  // Each login run audited a start that really reopened the login screen, and no splash run did.
  expect(runs.login!.map((f) => f.loginFetched)).toEqual(runs.login!.map(() => true));
  expect(runs.splash!.some((f) => f.loginFetched)).toBe(false);
  // Every audited start fetched its scripts: none came from a cache left by an earlier load.
  expect([...runs.splash!, ...runs.login!].map((f) => f.cachedScripts)).toEqual(
    [...runs.splash!, ...runs.login!].map(() => 0),
  );
});
