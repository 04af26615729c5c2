import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it, onTestFinished } from 'vitest';
import { discPng } from '../backend/src/seed/png_image.ts';
import { collectErrors, phoneViewport, setUpBrowser } from './browser.ts';
import { openLocation, setUpServedBackend } from './served_backend.ts';

const screenshots = resolve(import.meta.dirname, '..', 'test-results', 'screenshots');

async function screenshot(page: Page, name: string, fullPage = false): Promise<void> {
  await mkdir(screenshots, { recursive: true });
  await page.screenshot({ path: resolve(screenshots, `account-${name}.png`), fullPage });
}

const phoneContextOptions = {
  viewport: phoneViewport,
  deviceScaleFactor: 2,
  locale: 'ar-TN',
  isMobile: true,
};

/** The top page: every page of the stack stays mounted, only the top one is shown. */
const top = (page: Page) => page.locator('[data-page]:not([hidden])').last();

/** A finger's pull from the top of the area, through the browser's own touch input. */
async function pullDown(page: Page, selector: string): Promise<void> {
  const box = (await page.locator(selector).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }],
    });
  await touch('touchStart', 0);
  for (const dy of [30, 80, 140, 200]) await touch('touchMove', dy);
  await touch('touchEnd', 200);
  await cdp.detach();
}

describe('the account pages in the served app', () => {
  const browser = setUpBrowser();
  const served = setUpServedBackend();

  it('a customer opens the wallet, hides the balance and pulls to refresh: it stays hidden', async () => {
    // A phone's touch screen, for the pull.
    const context = await browser.browser.newContext({ ...phoneContextOptions, hasTouch: true });
    onTestFinished(() => context.close());
    const page = await served.openSignedIn(context, 'customer', '/wallet');
    const errors = collectErrors(page);
    let walletReads = 0;
    page.on('request', (request) => {
      if (request.method() === 'GET' && new URL(request.url()).pathname === '/rest/v1/wallets')
        walletReads += 1;
    });
    const wallet = top(page).locator('[data-screen="WalletScreen"]');
    await wallet.locator('[data-balance]').waitFor({ timeout: 20_000 });
    // The seeded wallet: 100 in, 23.5 out.
    expect(await wallet.locator('[data-balance]').textContent()).toBe('76.50 د.ت');
    const amounts = await wallet.locator('[data-transaction-amount]').allTextContents();
    expect(amounts).toEqual(['- \u200F23.50\u00A0د.ت', '+ \u200F100.00\u00A0د.ت']);
    expect(await wallet.locator('[data-action-card]').allTextContents()).toEqual([
      expect.stringContaining('سجل المدفوعات'),
      expect.stringContaining('شحن رصيد'),
    ]);
    await screenshot(page, 'wallet');

    const readsBefore = walletReads;
    await wallet.locator('[data-balance-toggle]').click();
    expect(await wallet.locator('[data-balance]').textContent()).toBe('••••  د.ت');
    await pullDown(page, '[data-page]:not([hidden]) [data-screen="WalletScreen"] [data-pull-to-refresh]');
    await expect.poll(() => walletReads).toBe(readsBefore + 1);
    await expect.poll(() => wallet.getAttribute('data-loading')).toBe('false');
    expect(await wallet.locator('[data-balance]').textContent()).toBe('••••  د.ت');
    expect(await wallet.locator('[data-transaction]').count()).toBe(2);
    await screenshot(page, 'wallet-hidden');
    expect(errors).toEqual([]);
  });

  it('a visitor applies as a driver from the login screen’s partner card', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    const errors = collectErrors(page);
    await page.goto(served.url);
    await openLocation(page, '/login');
    await page.locator('[data-partner-card]').click();
    const form = top(page).locator('[data-screen="DriverRegistrationScreen"]');
    await form.waitFor({ timeout: 20_000 });
    await screenshot(page, 'partner-empty', true);

    const email = `visitor-${Date.now()}@example.test`;
    await form.getByLabel('الاسم الكامل كما في الهوية').fill('سامي بن صالح');
    await form.getByLabel('البريد الإلكتروني').fill(email);
    await form.getByLabel('رقم بطاقة التعريف الوطنية').fill('01234567');
    await form.getByLabel('رقم الهاتف الشخصي').pressSequentially('22a333b444');
    expect(await form.getByLabel('رقم الهاتف الشخصي').inputValue()).toBe('22333444');
    await form.locator('[data-kind="driver"]').click();
    await form.locator('[data-kind="transport"]').click();
    for (const [key, colour] of [
      ['profile', [30, 90, 160]],
      ['idFront', [16, 185, 129]],
      ['idBack', [244, 161, 0]],
    ] as const) {
      await form.locator(`[data-document="${key}"]`).click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByText('المعرض').click();
      await (await chooser).setFiles({
        name: `${key}.png`,
        mimeType: 'image/png',
        buffer: discPng(600, [250, 250, 250], colour),
      });
      await form.locator(`[data-document="${key}"] img`).waitFor();
    }
    await screenshot(page, 'partner-filled', true);
    await form.locator('[data-action="submit-application"]').click();
    const dialog = page.locator('[data-application-sent]');
    await dialog.waitFor({ timeout: 20_000 });
    // Once it has faded in.
    await expect
      .poll(() => dialog.evaluate((node) => getComputedStyle(node.closest('.MuiDialog-container')!).opacity))
      .toBe('1');
    await screenshot(page, 'partner-sent');

    const { rows } = await served.backend.context.db.query<Record<string, string | null>>(
      'select * from public.driver_applications where email = $1',
      [email],
    );
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      user_id: null,
      full_name: 'سامي بن صالح',
      cin_number: '01234567',
      national_id: '01234567',
      phone: '22333444',
      role: 'driver',
      role_type: 'transport',
      status: 'pending',
    });
    // The face photo is public: served compressed, as a JPEG.
    const face = await page.request.get(rows[0]!.profile_photo!);
    expect(face.status()).toBe(200);
    expect(face.headers()['content-type']).toBe('image/jpeg');

    await dialog.getByRole('button', { name: 'حسناً' }).click();
    await top(page).locator('[data-screen="LoginScreen"]').waitFor();
    expect(errors).toEqual([]);
  });

  it('a driver changes the password and signs in with the new one only', async () => {
    const context = await browser.newContext();
    const page = await served.openSignedIn(context, 'driver2', '/change-password');
    const errors = collectErrors(page);
    const form = top(page).locator('[data-screen="ChangePasswordScreen"]');
    await form.waitFor({ timeout: 20_000 });
    await screenshot(page, 'change-password');
    const fill = async (current: string, next: string) => {
      await form.getByLabel('كلمة المرور الحالية', { exact: true }).fill(current);
      await form.getByLabel('كلمة المرور الجديدة', { exact: true }).fill(next);
      await form.getByLabel('تأكيد كلمة المرور الجديدة', { exact: true }).fill(next);
      await form.locator('[data-action="change-password"]').click();
    };
    await fill('not-the-password', 'new-secret-7');
    await page.getByText('كلمة المرور الحالية غير صحيحة').waitFor();
    await screenshot(page, 'change-password-wrong');
    await fill(served.password, 'new-secret-7');
    await page.getByText('تم تغيير كلمة المرور بنجاح').waitFor();
    await screenshot(page, 'change-password-changed');

    const signIn = (password: string) =>
      page.request.post(`${served.url}/auth/v1/token?grant_type=password`, {
        headers: { apikey: served.backend.context.config.publishableKey },
        data: { email: served.email('driver2'), password },
      });
    expect((await signIn('new-secret-7')).status()).toBe(200);
    expect((await signIn(served.password)).status()).toBe(400);
    // The refused proof of the wrong password, as the browser reports it.
    expect(errors).toEqual([
      'Failed to load resource: the server responded with a status of 400 (Bad Request)',
    ]);
  });
});
