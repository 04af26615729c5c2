import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { hashPassword } from '../backend/src/auth/passwords.ts';
import { createTestAccount } from '../backend/src/testing/accounts.ts';
import { collectErrors, setUpBrowser } from './browser.ts';
import { openLocation, setUpServedBackend } from './served_backend.ts';

const screenshots = resolve(import.meta.dirname, '..', 'test-results', 'screenshots');

const path = (page: Page) => new URL(page.url()).pathname;
/** The page on top of the stack: the screens under it stay in the document, hidden. */
const shown = (page: Page, screen: string) =>
  page.locator(`[data-page]:not([hidden]) [data-screen="${screen}"]`);

/** Console errors other than the browser's note on an answer the test provoked (a refused code). */
const unexpected = (errors: string[]) =>
  errors.filter((error) => !error.startsWith('Failed to load resource'));

async function shot(page: Page, name: string): Promise<void> {
  await mkdir(screenshots, { recursive: true });
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: resolve(screenshots, `${name}.png`) });
}

/** A horizontal drag across the page view, let go at its end. */
async function swipe(page: Page, fromX: number, toX: number): Promise<void> {
  const box = (await page.locator('[data-page-view]').boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(fromX, y);
  await page.mouse.down();
  await page.mouse.move(toX, y, { steps: 8 });
  await page.mouse.up();
}

async function typeCode(screen: Locator, code: string): Promise<void> {
  await screen.locator('[data-code-box="0"] input').click();
  await screen.page().keyboard.type(code);
}

describe('account entry in the served app', () => {
  const browser = setUpBrowser();
  const served = setUpServedBackend();

  /** The newest code e-mailed to the address, as the mail catcher lists it. */
  async function mailedCode(email: string, after = 0): Promise<string> {
    let code: string | undefined;
    await expect
      .poll(async () => {
        const response = await fetch(`${served.url}/_dev/mail/messages?to=${encodeURIComponent(email)}`);
        const mails = (await response.json()) as { code: string }[];
        code = mails.length > after ? mails[0]?.code : undefined;
        return code;
      })
      .toMatch(/^\d{6}$/);
    return code!;
  }

  async function profileOf(email: string) {
    const { rows } = await served.backend.context.db.query<{
      full_name: string;
      phone: string;
      role: string;
    }>('select full_name, phone, role from public.users where email = $1', [email]);
    return rows;
  }

  /** A visitor's first start: the splash, then the onboarding. */
  async function openAsVisitor(context: BrowserContext): Promise<Page> {
    const page = await context.newPage();
    await page.goto(served.url);
    await shown(page, 'OnboardingScreen').waitFor({ timeout: 20_000 });
    return page;
  }

  async function register(page: Page, fields: Record<string, string>): Promise<void> {
    const form = shown(page, 'RegisterScreen');
    for (const [label, value] of Object.entries(fields))
      await form.getByLabel(label, { exact: true }).fill(value);
    await form.locator('[data-register-button]').click();
  }

  it('a visitor goes through the onboarding to the login, registers, confirms the code and lands on the shell', async () => {
    const context = await browser.newContext();
    const page = await openAsVisitor(context);
    const errors = collectErrors(page);
    const onboarding = shown(page, 'OnboardingScreen');
    await page.locator('img[src$="imagee/logo-image.png"]').evaluate((img: HTMLImageElement) => img.decode());
    await shot(page, 'onboarding-1');
    // The skip button sits at the top left, 12 px under the status bar.
    const skip = (await onboarding.locator('[data-onboarding-skip]').boundingBox())!;
    expect(skip.x).toBeLessThan(40);
    expect(skip.y).toBeGreaterThanOrEqual(12);
    expect(skip.y).toBeLessThan(20);

    await onboarding.locator('[data-onboarding-action]').click();
    await expect.poll(() => onboarding.getAttribute('data-onboarding-page')).toBe('1');
    await shot(page, 'onboarding-2');
    // A swipe to the left brings the last page; the dots run left to right.
    await swipe(page, 320, 60);
    await expect.poll(() => onboarding.getAttribute('data-onboarding-page')).toBe('2');
    // Once the dots' 300 ms change has played.
    await expect
      .poll(() =>
        onboarding
          .locator('[data-dot]')
          .evaluateAll((all) =>
            all.map((dot) => [dot.getAttribute('data-dot'), Math.round(dot.getBoundingClientRect().width)]),
          ),
      )
      .toEqual([
        ['other', 8],
        ['other', 8],
        ['current', 24],
      ]);
    expect(await onboarding.locator('[data-onboarding-skip]').count()).toBe(0);
    await shot(page, 'onboarding-3');
    await onboarding.getByRole('button', { name: 'ابدأ الآن' }).click();

    await shown(page, 'LoginScreen').waitFor();
    await shown(page, 'LoginScreen').getByRole('button', { name: 'إنشاء حساب جديد' }).click();
    await shown(page, 'RegisterScreen').waitFor();
    await shot(page, 'register');
    const email = `new.visitor.${Date.now()}@example.org`;
    await register(page, {
      'الاسم الكامل': '  سامي بن علي ',
      'البريد الإلكتروني': `  ${email} `,
      'رقم الهاتف': ' 20 123 456 ',
      'كلمة المرور': 'secret-123',
      'تأكيد كلمة المرور': 'secret-123 ',
    });

    const code = shown(page, 'OtpScreen');
    await code.waitFor({ timeout: 10_000 });
    expect(path(page)).toBe('/otp');
    expect(new URL(page.url()).searchParams.get('email')).toBe(email);
    expect(await page.locator('[data-snack-bar="success"]').textContent()).toBe(
      'تم إرسال رمز التحقق إلى بريدك الإلكتروني',
    );
    expect(await code.locator('[data-code-email]').textContent()).toBe(email);
    expect(await code.locator('[data-resend-countdown]').textContent()).toMatch(
      /^إعادة إرسال الرمز خلال 1[78]\d ثانية$/,
    );
    // The boxes run left to right.
    const first = (await code.locator('[data-code-box="0"]').boundingBox())!;
    const last = (await code.locator('[data-code-box="5"]').boundingBox())!;
    expect(first.x).toBeLessThan(last.x);
    await shot(page, 'otp');

    const right = await mailedCode(email);
    await typeCode(code, right === '000000' ? '111111' : '000000');
    await expect
      .poll(() => code.locator('[data-code-error]').textContent())
      .toBe('الرمز غير صحيح أو منتهي الصلاحية');
    await shot(page, 'otp-wrong-code');

    // A reload during the code step reopens it, the pending sign-up still known: the name and the phone
    // come from it, since the query carries only the address.
    await page.reload();
    await shown(page, 'OtpScreen').waitFor({ timeout: 20_000 });
    expect(path(page)).toBe('/otp');
    await typeCode(shown(page, 'OtpScreen'), right);
    await page.locator('[data-shell="user"]').waitFor({ timeout: 20_000 });
    await expect.poll(() => path(page)).toBe('/home');
    expect(await profileOf(email)).toEqual([{ full_name: 'سامي بن علي', phone: '20 123 456', role: 'user' }]);
    expect(unexpected(errors)).toEqual([]);

    // Signed in with nothing pending: the next start lands on the shell, not on the code screen.
    await page.close();
    const again = await context.newPage();
    await again.goto(served.url);
    await again.locator('[data-shell="user"]').waitFor({ timeout: 20_000 });
  });

  it('a pending sign-up does not hold a user who then signs in with a password', async () => {
    const context = await browser.newContext();
    const page = await openAsVisitor(context);
    await openLocation(page, '/register');
    await shown(page, 'RegisterScreen').waitFor();
    await register(page, {
      'الاسم الكامل': 'Pending Person',
      'البريد الإلكتروني': `pending.${Date.now()}@example.org`,
      'رقم الهاتف': '20000000',
      'كلمة المرور': 'secret-123',
      'تأكيد كلمة المرور': 'secret-123',
    });
    const code = shown(page, 'OtpScreen');
    await code.waitFor({ timeout: 10_000 });
    // Nothing to go back to: the back arrow goes to the login.
    await code.locator('[data-back-button]').click();
    const login = shown(page, 'LoginScreen');
    await login.waitFor();
    await login.getByLabel('البريد الإلكتروني').fill(served.email('customer'));
    await login.getByLabel('كلمة المرور', { exact: true }).fill(`  ${served.password} `);
    await login.locator('[data-login-button]').click();
    await page.locator('[data-shell="user"]').waitFor({ timeout: 20_000 });
    await expect.poll(() => path(page)).toBe('/home');
  });

  it('a profile row that cannot be written after a correct code is retried, and taken up again after a reload', async () => {
    const context = await browser.newContext();
    const page = await openAsVisitor(context);
    await openLocation(page, '/register');
    await shown(page, 'RegisterScreen').waitFor();
    const email = `profile.later.${Date.now()}@example.org`;
    await register(page, {
      'الاسم الكامل': 'Later Person',
      'البريد الإلكتروني': email,
      'رقم الهاتف': '21000000',
      'كلمة المرور': 'secret-123',
      'تأكيد كلمة المرور': 'secret-123',
    });
    const code = shown(page, 'OtpScreen');
    await code.waitFor({ timeout: 10_000 });
    await context.route('**/rest/v1/users**', (route) =>
      route.request().method() === 'POST' ? route.abort('internetdisconnected') : route.fallback(),
    );
    await typeCode(code, await mailedCode(email));
    await expect
      .poll(() => code.locator('[data-code-error]').textContent())
      .toBe('حدث خطأ. يرجى المحاولة لاحقاً');
    expect(await code.locator('[data-action="retry"]').textContent()).toBe('إعادة المحاولة');
    await shot(page, 'otp-profile-retry');
    expect(await profileOf(email)).toEqual([]);

    // The code is spent; after a reload the screen takes the profile step up again by itself.
    await context.unroute('**/rest/v1/users**');
    await page.reload();
    await page.locator('[data-shell="user"]').waitFor({ timeout: 20_000 });
    expect(await profileOf(email)).toEqual([{ full_name: 'Later Person', phone: '21000000', role: 'user' }]);
  });

  it('a registered address is told so, and the form keeps its contents', async () => {
    const context = await browser.newContext();
    const page = await openAsVisitor(context);
    await openLocation(page, '/register');
    await shown(page, 'RegisterScreen').waitFor();
    await register(page, {
      'الاسم الكامل': 'Someone',
      'البريد الإلكتروني': served.email('customer'),
      'رقم الهاتف': '20000000',
      'كلمة المرور': 'secret-123',
      'تأكيد كلمة المرور': 'secret-123',
    });
    await expect
      .poll(() => page.locator('[data-snack-bar="error"]').textContent())
      .toBe('هذا البريد الإلكتروني مسجل بالفعل.');
    expect(path(page)).toBe('/register');
    expect(await shown(page, 'RegisterScreen').getByLabel('البريد الإلكتروني').inputValue()).toBe(
      served.email('customer'),
    );
  });

  it('a user forgets the password, gets the recovery code, sets a new one and signs in with it, not the old one', async () => {
    const account = await createTestAccount(served.backend.context.db, 'user', {
      passwordHash: await hashPassword('Old-pass1'),
    });
    const context = await browser.newContext();
    const page = await openAsVisitor(context);
    const errors = collectErrors(page);
    await shown(page, 'OnboardingScreen').locator('[data-onboarding-skip]').click();
    await shown(page, 'LoginScreen').getByRole('button', { name: 'نسيت كلمة المرور؟' }).click();

    const forgot = shown(page, 'ForgotPasswordScreen');
    await forgot.waitFor();
    await page.locator('img[src$="imagee/logo-app.png"]').evaluate((img: HTMLImageElement) => img.decode());
    await shot(page, 'forgot-password');
    await forgot.locator('[data-action="send"]').click();
    await expect.poll(() => forgot.getByRole('alert').textContent()).toBe('يرجى إدخال البريد الإلكتروني');
    await shot(page, 'forgot-password-error');
    await forgot.getByPlaceholder('البريد الإلكتروني').fill(` ${account.email} `);
    await forgot.locator('[data-action="send"]').click();

    const code = shown(page, 'OtpVerificationScreen');
    await code.waitFor({ timeout: 10_000 });
    expect(new URL(page.url()).searchParams.get('type')).toBe('recovery');
    expect(await code.locator('[data-resend-button]').textContent()).toBe('إعادة إرسال الرمز');
    await shot(page, 'otp-verification');
    await typeCode(code, await mailedCode(account.email));

    const reset = shown(page, 'ResetPasswordScreen');
    await reset.waitFor({ timeout: 10_000 });
    await shot(page, 'reset-password');
    await reset.getByLabel('كلمة المرور الجديدة', { exact: true }).fill('abcdefg1');
    await reset.getByLabel('تأكيد كلمة المرور الجديدة', { exact: true }).fill('abcdefg1 ');
    await reset.locator('[data-action="change-password"]').click();
    await expect
      .poll(() => reset.getByRole('alert').allTextContents())
      .toEqual(['يرجى استيفاء شروط كلمة المرور', 'كلمات المرور غير متطابقة']);
    await shot(page, 'reset-password-errors');
    await reset.getByLabel('كلمة المرور الجديدة', { exact: true }).fill('New-pass1');
    await reset.getByLabel('تأكيد كلمة المرور الجديدة', { exact: true }).fill('New-pass1');
    await reset.locator('[data-action="change-password"]').click();
    await expect
      .poll(() => page.locator('[data-snack-bar="success"]').textContent())
      .toBe('تم تغيير كلمة المرور بنجاح');
    // The recovery session stays: the login becomes the home of the role.
    await page.locator('[data-shell="user"]').waitFor({ timeout: 20_000 });
    await expect.poll(() => path(page)).toBe('/home');
    expect(unexpected(errors)).toEqual([]);

    const fresh = await browser.newContext();
    const login = await fresh.newPage();
    await login.goto(served.url);
    await openLocation(login, '/login');
    const form = shown(login, 'LoginScreen');
    await form.waitFor({ timeout: 20_000 });
    await form.getByLabel('البريد الإلكتروني').fill(account.email);
    await form.getByLabel('كلمة المرور', { exact: true }).fill('Old-pass1');
    await form.locator('[data-login-button]').click();
    await expect
      .poll(() => form.locator('[data-login-error]').textContent())
      .toBe('كلمة المرور أو البريد الإلكتروني غير صحيح');
    await form.getByLabel('كلمة المرور', { exact: true }).fill('New-pass1');
    await form.locator('[data-login-button]').click();
    await login.locator('[data-shell="user"]').waitFor({ timeout: 20_000 });
  });
});
