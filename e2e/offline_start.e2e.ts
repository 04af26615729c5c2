import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { sessionStorageKey } from '../src/core/supabase/backend_client.ts';
import { setUpBrowser } from './browser.ts';
import { fireHideEvents, seenAt, watchPages } from './page_events.ts';
import { cutBackend, type Outage, openLocation, setUpServedBackend } from './served_backend.ts';

const SPLASH_MS = 3000;
const SESSION_LIMIT_MS = 8000;
/** Room for a loaded machine on top of a limit. */
const SLACK_MS = 2000;

const path = (page: Page) => new URL(page.url()).pathname;

describe('a start while the backend is down', () => {
  const browser = setUpBrowser();
  const served = setUpServedBackend();

  it.each<Outage>(['refused', 'stalled'])(
    'with an expired stored session and every connection %s, the splash shows at once and lands in time',
    async (outage) => {
      const context = await browser.newContext();
      await watchPages(context);
      await cutBackend(context, outage);
      const page = await served.openSignedIn(context, 'customer', '/', { expired: true });
      // The session is not confirmed within the limit: the landing's failure path, "/login", which the
      // access rules turn into the stored user's home.
      await page.locator('[data-page="/home"]').waitFor({ state: 'attached', timeout: 20_000 });
      const seen = await seenAt(page);
      expect(seen.splash).toBeLessThan(SPLASH_MS);
      const landedAfter = seen['/home']! - seen.splash!;
      expect(landedAfter).toBeGreaterThanOrEqual(SPLASH_MS + SESSION_LIMIT_MS - 100);
      expect(landedAfter).toBeLessThan(SPLASH_MS + SESSION_LIMIT_MS + SLACK_MS);
      // The customer paths' page is drawn: its role look-up's progress indicator while the backend is away,
      // or the customer's shell once a refused look-up has given up.
      const home = page.locator('[data-page="/home"]');
      await home
        .getByRole('progressbar')
        .or(home.locator('[data-shell="user"]'))
        .first()
        .waitFor({ timeout: SLACK_MS });
    },
  );

  it.each<Outage>(['refused', 'stalled'])(
    'a reload within 300 s reopens its route at once on an expired session, connections %s',
    async (outage) => {
      const context = await browser.newContext();
      await watchPages(context);
      const page = await served.openSignedIn(context, 'customer', '/wallet');
      await page.locator('[data-shell="user"]').waitFor({ timeout: 20_000 });
      await fireHideEvents(page);
      await page.evaluate((key) => {
        const stored = JSON.parse(localStorage.getItem(key)!);
        localStorage.setItem(
          key,
          JSON.stringify({ ...stored, expires_at: Math.floor(Date.now() / 1000) - 60 }),
        );
      }, sessionStorageKey(served.url));
      await cutBackend(context, outage);
      await page.reload();
      // The route's own page, whose role lookup waits for the backend with its progress indicator.
      await page.locator('[data-page="/wallet"]').getByRole('progressbar').waitFor({ timeout: SPLASH_MS });
      expect((await seenAt(page))['/wallet']).toBeLessThan(SPLASH_MS);
      expect(await page.locator('[data-screen="SplashScreen"]').count()).toBe(0);
    },
  );
});

describe("a provider's return", () => {
  const browser = setUpBrowser();
  const served = setUpServedBackend();

  async function openLogin(context: BrowserContext): Promise<Page> {
    const page = await context.newPage();
    await page.goto(served.url);
    await openLocation(page, '/login');
    await page.locator('[data-page="/login"] [data-screen="LoginScreen"]').waitFor();
    return page;
  }

  const errorLine = (page: Page) => page.locator('[data-login-error]');
  const standIn = (page: Page, provider: string) =>
    page.getByRole('heading', { name: `Sign in with ${provider}` }).waitFor({ timeout: 20_000 });

  it.each<[string, string]>([
    ['Google', 'فشل تسجيل الدخول باستخدام Google'],
    ['Facebook', 'فشل تسجيل الدخول باستخدام Facebook'],
  ])(
    'a %s sign-in cancelled on the provider page returns to the login screen with its message',
    async (provider, message) => {
      const context = await browser.newContext();
      const page = await openLogin(context);
      await page.locator(`[data-provider="${provider}"]`).click();
      await standIn(page, provider);
      await page.getByRole('button', { name: 'Cancel' }).click();
      await page.locator('[data-page="/login"] [data-screen="LoginScreen"]').waitFor({ timeout: 20_000 });
      await expect.poll(() => errorLine(page).textContent(), { timeout: 10_000 }).toBe(message);
      expect(path(page)).toBe('/login');
      expect(page.url()).not.toContain('error');
    },
  );

  it('a Facebook return the backend does not answer shows the login screen at once, then its message', async () => {
    const context = await browser.newContext();
    await watchPages(context);
    const page = await openLogin(context);
    await page.locator('[data-provider="Facebook"]').click();
    await standIn(page, 'Facebook');
    await page.getByLabel('E-mail').fill('stalled.facebook.user@example.org');
    await page.getByLabel('Name').fill('Stalled User');
    // The code's exchange is sent and never answered.
    await context.route('**/auth/v1/token**', () => {});
    await page.getByRole('button', { name: 'Continue' }).click();
    const login = page.locator('[data-page="/login"] [data-screen="LoginScreen"]');
    await login.waitFor({ timeout: 20_000 });
    const shownAt = (await seenAt(page))['/login']!;
    expect(shownAt).toBeLessThan(SPLASH_MS);
    // Its button is busy while the exchange runs.
    await expect.poll(() => page.locator('[data-provider="Facebook"]').isDisabled()).toBe(true);
    expect(await errorLine(page).count()).toBe(0);
    await expect
      .poll(() => errorLine(page).textContent(), { timeout: SESSION_LIMIT_MS + SLACK_MS })
      .toBe('فشل تسجيل الدخول باستخدام Facebook');
    const toldAt = await page.evaluate(() => performance.now());
    expect(toldAt - shownAt).toBeGreaterThanOrEqual(SESSION_LIMIT_MS - 500);
    expect(await page.locator('[data-provider="Facebook"]').isDisabled()).toBe(false);
    expect(path(page)).toBe('/login');
  });
});
