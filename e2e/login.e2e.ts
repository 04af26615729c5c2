import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { collectErrors, setUpBrowser } from './browser.ts';
import { openLocation, setUpServedBackend } from './served_backend.ts';

const screenshots = resolve(import.meta.dirname, '..', 'test-results', 'screenshots');
const SIGN_IN_FAILED = 'كلمة المرور أو البريد الإلكتروني غير صحيح';

const path = (page: Page) => new URL(page.url()).pathname;

describe('the login screen in the served app', () => {
  const browser = setUpBrowser();
  const served = setUpServedBackend();

  async function openLogin(context: BrowserContext): Promise<Page> {
    const page = await context.newPage();
    await page.goto(served.url);
    await openLocation(page, '/login');
    await page.locator('[data-page="/login"] [data-screen="LoginScreen"]').waitFor();
    return page;
  }

  async function signIn(page: Page, email: string, password: string): Promise<void> {
    await page.getByLabel('البريد الإلكتروني').fill(email);
    await page.getByLabel('كلمة المرور', { exact: true }).fill(password);
    await page.locator('[data-login-button]').click();
  }

  const errorLine = (page: Page) => page.locator('[data-login-error]');

  it.each<[string, string, string]>([
    ['driver1', 'driver', '/driver-main'],
    ['store1', 'store', '/store-dashboard'],
    ['customer', 'user', '/home'],
  ])('%s signs in with the password and lands on the %s shell', async (account, shell, landing) => {
    const context = await browser.newContext();
    const page = await openLogin(context);
    const errors = collectErrors(page);
    // Blanks around the address are trimmed before it is sent.
    await signIn(page, `  ${served.email(account)} `, served.password);
    await page.locator(`[data-shell="${shell}"]`).waitFor({ timeout: 20_000 });
    await expect.poll(() => path(page)).toBe(landing);
    expect(await page.locator('[data-screen="LoginScreen"]').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it.each<[string, string | null, (context: BrowserContext) => Promise<void>]>([
    ['a wrong password', 'not-the-password', async () => {}],
    [
      'a network failure',
      null,
      async (context) => {
        await context.route('**/auth/v1/token**', (route) => route.abort('internetdisconnected'));
      },
    ],
  ])('%s shows the refused sign-in message and leaves the button ready', async (_, password, breakIt) => {
    const context = await browser.newContext();
    const page = await openLogin(context);
    await breakIt(context);
    await signIn(page, served.email('customer'), password ?? served.password);
    await expect.poll(() => errorLine(page).textContent(), { timeout: 10_000 }).toBe(SIGN_IN_FAILED);
    expect(await page.locator('[data-login-button]').isEnabled()).toBe(true);
    expect(path(page)).toBe('/login');
    // Editing a field keeps the message; only the next sign-in clears it.
    await page.getByLabel('كلمة المرور', { exact: true }).fill('x');
    expect(await errorLine(page).textContent()).toBe(SIGN_IN_FAILED);
    expect(await errorLine(page).evaluate((line) => getComputedStyle(line).textAlign)).toBe('right');
  });

  it.each<[string, string]>([
    ['Google', 'google'],
    ['Facebook', 'facebook'],
  ])('%s through the stand-in provider lands on the customer shell', async (provider, key) => {
    const context = await browser.newContext();
    const page = await openLogin(context);
    await page.locator(`[data-provider="${provider}"]`).click();
    // The chooser is the stand-in's own page, outside the app.
    await page.getByRole('heading', { name: `Sign in with ${provider}` }).waitFor({ timeout: 20_000 });
    await page.getByLabel('E-mail').fill(`new.${key}.user@example.org`);
    await page.getByLabel('Name').fill(`New ${provider} User`);
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.locator('[data-shell="user"]').waitFor({ timeout: 20_000 });
    await expect.poll(() => path(page)).toBe('/home');
    // The account gets its profile row with the customer role (written once the profile is read).
    const profile = async () =>
      (
        await served.backend.context.db.query<{ role: string; email: string }>(
          'select role, email from public.users where email = $1',
          [`new.${key}.user@example.org`],
        )
      ).rows;
    await expect
      .poll(profile, { timeout: 10_000 })
      .toEqual([{ role: 'user', email: `new.${key}.user@example.org` }]);
  });

  it('loads both logos from their settings, and shows the built-in mark when one fails', async () => {
    const context = await browser.newContext();
    const page = await openLogin(context);
    for (const provider of ['Google', 'Facebook']) {
      const image = page.locator(`[data-provider="${provider}"] img[data-logo-state="loaded"]`);
      await image.waitFor();
      expect(await image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    }

    const broken = await browser.newContext();
    await broken.route('**/imagee/facebook_logo.svg', (route) => route.abort());
    const second = await openLogin(broken);
    await second.locator('[data-provider="Facebook"] [data-logo-fallback="facebook"]').waitFor();
    await second.locator('[data-provider="Google"] img[data-logo-state="loaded"]').waitFor();
    await broken.close();
  });

  it('looks as described at 390 x 844', async () => {
    const context = await browser.newContext();
    const page = await openLogin(context);
    const errors = collectErrors(page);
    await page.locator('[data-provider="Google"] img[data-logo-state="loaded"]').waitFor();
    // The brand's face is bundled and loaded once the brand is drawn.
    await expect
      .poll(() =>
        page.evaluate(() =>
          [...document.fonts].some((face) => face.family.includes('Outfit') && face.status === 'loaded'),
        ),
      )
      .toBe(true);
    await mkdir(screenshots, { recursive: true });
    await page.screenshot({ path: resolve(screenshots, 'login.png') });
    await page.screenshot({ path: resolve(screenshots, 'login-full.png'), fullPage: true });

    const header = await page.locator('[data-wave-clip]').boundingBox();
    expect(header).toMatchObject({ x: 0, y: 0, width: 390, height: 360 });
    // Google comes first in reading order, so it sits on the right.
    const google = await page.locator('[data-provider="Google"]').boundingBox();
    const facebook = await page.locator('[data-provider="Facebook"]').boundingBox();
    expect(google!.x).toBeGreaterThan(facebook!.x);
    expect(Math.abs(google!.width - facebook!.width)).toBeLessThan(1);
    // The e-mail reads left to right, the password right to left.
    const align = (label: string) =>
      page.getByLabel(label, { exact: true }).evaluate((input) => {
        const style = getComputedStyle(input);
        return `${style.direction} ${style.textAlign}`;
      });
    expect(await align('البريد الإلكتروني')).toBe('ltr left');
    expect(await align('كلمة المرور')).toBe('rtl right');
    // The eye button is at the password field's left end.
    const eye = await page.locator('[data-password-toggle]').boundingBox();
    const field = await page.getByLabel('كلمة المرور', { exact: true }).boundingBox();
    expect(eye!.x).toBeLessThan(field!.x);
    // The pin's tip marks where the dashed route starts, at 12 % of the width and 28 % of the height.
    const pin = await page.locator('[data-route-pin]').boundingBox();
    expect(Math.abs(pin!.x + pin!.width / 2 - 0.12 * 390)).toBeLessThan(2);
    expect(Math.abs(pin!.y + pin!.height - 0.28 * 360)).toBeLessThan(2);
    expect(errors).toEqual([]);
  });
});
