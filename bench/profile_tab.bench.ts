import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { launchBrowser, newPhoneContext } from '../e2e/browser.ts';
import { openLocation } from '../e2e/served_backend.ts';
import { sessionStorageKey } from '../src/core/supabase/backend_client.ts';
import { signedInClient } from './customer_bench.ts';
import { median, setUpServedBench } from './served_app_bench.ts';

const RUNS = 5;

// The two reads the figures need, one after the other, by a page of the same server that writes them at
// once: what the balance and the count cost without the app (its shell, its profile read, its React).
const BASELINE_PAGE = `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8"><title>b</title></head>
<body><b data-field="balance"></b> <b data-field="delivered"></b><script>
const started = performance.now();
const { key, token, id, column } = window.benchAuth;
const headers = { apikey: key, Authorization: 'Bearer ' + token };
(async () => {
  const wallet = await (await fetch('/rest/v1/wallets?select=balance&user_id=eq.' + id, { headers })).json();
  const done = await fetch('/rest/v1/orders?select=id&' + column + '=eq.' + id +
    '&status=imatch.' + encodeURIComponent('^\\\\s*delivered\\\\s*$') +
    '&delivery_receipt_url=imatch.' + encodeURIComponent('\\\\S'),
    { method: 'HEAD', headers: { ...headers, Prefer: 'count=exact' } });
  document.querySelector('[data-field="balance"]').textContent = Number(wallet[0].balance).toFixed(2);
  document.querySelector('[data-field="delivered"]').textContent = done.headers.get('content-range').split('/')[1];
  requestAnimationFrame(() => setTimeout(() => { window.shellOpened = started; window.figuresShown = performance.now(); }));
})();
</script></body></html>`;

const bench = setUpServedBench(BASELINE_PAGE);

/** Records, in the page, when the role's shell first appears and when the hub shows both figures. */
function watchHub(expected: { balance: string; delivered: string }) {
  const w = window as unknown as { shellOpened?: number; figuresShown?: number };
  const text = (selector: string) => document.querySelector(selector)?.textContent;
  const check = () => {
    if (w.shellOpened === undefined && document.querySelector('[data-shell]'))
      w.shellOpened = performance.now();
    if (
      w.figuresShown === undefined &&
      text('[data-screen="SharedProfileScreen"] [data-field="balance"] [data-field="value"]') ===
        expected.balance &&
      text('[data-screen="SharedProfileScreen"] [data-field="delivered"] [data-field="value"]') ===
        expected.delivered
    ) {
      w.figuresShown = performance.now();
    }
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
}

// The seed's wallets and delivered, confirmed orders.
const ROLES = [
  { account: 'customer', column: 'user_id', landing: '/home', balance: '76.50', delivered: '3' },
  { account: 'driver1', column: 'driver_id', landing: '/driver-main', balance: '13.05', delivered: '2' },
  { account: 'store1', column: 'store_id', landing: '/store-dashboard', balance: '141.55', delivered: '1' },
] as const;

it('profile tab: from the shell opening to the balance and the count shown, per role', async () => {
  const browser = await launchBrowser();
  const rows: Record<string, string>[] = [];
  try {
    for (const role of ROLES) {
      const session = (await signedInClient(bench, role.account)).session;
      const measure = async (open: (page: Page) => Promise<void>, shownCount: string) => {
        const times: number[] = [];
        for (let run = 0; run < RUNS; run++) {
          const context = await newPhoneContext(browser);
          const page = await context.newPage();
          await open(page);
          await page.waitForFunction(
            () => (window as unknown as { figuresShown?: number }).figuresShown !== undefined,
            null,
            { timeout: 60_000 },
          );
          expect(await page.locator(shownCount).first().textContent()).toBe(role.delivered);
          times.push(
            await page.evaluate(() => {
              const w = window as unknown as { shellOpened: number; figuresShown: number };
              return w.figuresShown - w.shellOpened;
            }),
          );
          await context.close();
        }
        return median(times);
      };
      const app = await measure(async (page) => {
        await page.goto(`${bench.url}/app-settings.json`);
        await page.evaluate(
          ([key, value]) => localStorage.setItem(key!, value!),
          [sessionStorageKey(bench.url), JSON.stringify(session)],
        );
        await page.addInitScript(watchHub, { balance: role.balance, delivered: role.delivered });
        await page.goto(bench.url);
        await openLocation(page, role.landing);
      }, '[data-screen="SharedProfileScreen"] [data-field="delivered"] [data-field="value"]');
      const baseline = await measure(async (page) => {
        await page.addInitScript(
          (auth) => {
            (window as unknown as { benchAuth: unknown }).benchAuth = auth;
          },
          {
            key: bench.backend.context.config.publishableKey,
            token: session.access_token,
            id: session.user.id,
            column: role.column,
          },
        );
        await page.goto(`${bench.url}/baseline.html`);
      }, '[data-field="delivered"]');
      rows.push({
        role: role.account,
        'balance, count': `${role.balance}, ${role.delivered}`,
        'app: shell opened to figures shown': `${app.toFixed(0)} ms`,
        'baseline: the two reads, written at once': `${baseline.toFixed(0)} ms`,
        ratio: `${(app / baseline).toFixed(2)}x`,
      });
    }
    console.table(rows);
  } finally {
    await browser.close();
  }
});
