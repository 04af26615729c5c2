// @vitest-environment happy-dom
import { AuthApiError, AuthRetryableFetchError, AuthSessionMissingError } from '@supabase/supabase-js';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideProvider } from '../../../core/providers/provider_override.ts';
import { otpVerificationArguments, resetPasswordArguments } from '../../../core/router/route_arguments.ts';
import type { RouteDef } from '../../../core/router/route_table.ts';
import { lastSnackBar, ScriptedCalls, setUpAuthScreens } from '../../../testing/auth_screens.tsx';
import { RESET_MESSAGES } from '../models/password_criteria.ts';
import { FORGOT_MESSAGES, RECOVERY_CODE_MESSAGES } from '../models/password_recovery_texts.ts';
import { RESEND_SECONDS } from '../models/sign_up_code.ts';
import { type PasswordRecovery, passwordRecoveryProvider } from '../services/password_recovery.ts';
import { ForgotPasswordScreen } from './forgot_password_screen.tsx';
import { OtpVerificationScreen } from './otp_verification_screen.tsx';
import { ResetPasswordScreen, SUCCESS_PAUSE_MS } from './reset_password_screen.tsx';

const screens = setUpAuthScreens();

class ScriptedRecovery extends ScriptedCalls {
  sendRecoveryEmail(...args: unknown[]) {
    return this.call<void>('sendRecovery', args);
  }
  verifyCode(...args: unknown[]) {
    return this.call<never>('verify', args);
  }
  resendSignUpCode(...args: unknown[]) {
    return this.call<void>('resendSignup', args);
  }
  updatePassword(...args: unknown[]) {
    return this.call<void>('updatePassword', args);
  }
}

/** The extra each route was last built with. */
const extras = new Map<string, unknown>();

/** The three recovery routes, built from their arguments as the app's route table builds them. */
const RECOVERY_ROUTES: RouteDef[] = [
  { path: '/forgot-password', build: () => <ForgotPasswordScreen /> },
  {
    path: '/otp-verification',
    build: (input) => {
      extras.set(input.path, input.extra);
      const args = otpVerificationArguments(input);
      return args.ok ? <OtpVerificationScreen {...args.args} /> : <p>Invalid navigation</p>;
    },
  },
  {
    path: '/reset-password',
    build: ({ path, extra }) => {
      extras.set(path, extra);
      return resetPasswordArguments(extra).ok ? <ResetPasswordScreen /> : <p>Invalid navigation</p>;
    },
  },
];

async function openRecovery(
  path: string,
  { extra, pending = false }: { extra?: unknown; pending?: boolean } = {},
) {
  const recovery = new ScriptedRecovery();
  const scope = await screens.open({
    location: '/login',
    routes: RECOVERY_ROUTES,
    provide: (store) =>
      overrideProvider(store, passwordRecoveryProvider, recovery as unknown as PasswordRecovery),
    before: (notifier) => pending && notifier.setData('pending@b.tn', 'P', '1'),
  });
  await act(async () => void scope.router.push(path, extra));
  return { recovery, ...scope };
}

const action = (name: string) =>
  document.querySelector<HTMLButtonElement>(`[data-page]:not([hidden]) [data-action="${name}"]`)!;
const shownInput = (label: string) =>
  screen
    .getAllByLabelText(label, { exact: true })
    .find((input) => !input.closest('[hidden]')) as HTMLInputElement;
const alerts = () =>
  [...document.querySelectorAll('[data-page]:not([hidden]) [role="alert"]')].map(
    (alert) => alert.textContent,
  );
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('ForgotPasswordScreen', () => {
  const emailInput = () =>
    document.querySelector<HTMLInputElement>(
      '[data-screen="ForgotPasswordScreen"] input[placeholder="البريد الإلكتروني"]',
    )!;
  const type = (value: string) => fireEvent.change(emailInput(), { target: { value } });

  it.each<[string, string]>([
    ['', FORGOT_MESSAGES.emptyEmail],
    ['   ', FORGOT_MESSAGES.emptyEmail],
    ['someone.example.tn', FORGOT_MESSAGES.invalidEmail],
  ])('"%s" is refused when the button is pressed, not while typing', async (email, message) => {
    const { recovery } = await openRecovery('/forgot-password');
    type(email);
    expect(alerts()).toEqual([]);
    fireEvent.click(action('send'));
    expect(alerts()).toEqual([message]);
    expect(recovery.calls).toEqual([]);
    // The error stays while typing, until the next press.
    type('a@b.tn');
    expect(alerts()).toEqual([message]);
  });

  it('sends the trimmed address and pushes the code screen with the query and the extra', async () => {
    const { recovery, stack } = await openRecovery('/forgot-password');
    type('  a+b@Example.tn ');
    fireEvent.click(action('send'));
    expect(recovery.of('sendRecovery').map((call) => call.args)).toEqual([['a+b@Example.tn']]);
    expect(action('send').disabled).toBe(true);
    await recovery.answer('sendRecovery');
    expect(stack()).toEqual([
      '/login',
      '/forgot-password',
      '/otp-verification?email=a%2Bb%40Example.tn&type=recovery',
    ]);
    expect(extras.get('/otp-verification')).toEqual({ email: 'a+b@Example.tn', type: 'recovery' });
    expect(document.querySelector('[data-page]:not([hidden]) [data-code-email]')?.textContent).toBe(
      'a+b@Example.tn',
    );

    // Back on this screen: the address is still there and the button ready.
    act(() => {
      fireEvent.click(document.querySelector('[data-page]:not([hidden]) [data-back-button]')!);
    });
    expect(stack()).toEqual(['/login', '/forgot-password']);
    expect(emailInput().value).toBe('  a+b@Example.tn ');
    expect(action('send').disabled).toBe(false);
  });

  it.each([
    [
      'a refusal',
      new AuthApiError('For security purposes, you can only request this after 60 seconds.', 429, 'x'),
    ],
    ['no network', new AuthRetryableFetchError('Failed to fetch', 0)],
  ])('%s shows the red snack bar and leaves the screen ready', async (_, failure) => {
    const { recovery, shown } = await openRecovery('/forgot-password');
    type('a@b.tn');
    fireEvent.click(action('send'));
    await recovery.fail('sendRecovery', failure);
    expect(lastSnackBar()).toEqual({ text: FORGOT_MESSAGES.sendFailed, tone: 'error' });
    expect(shown()).toBe('/forgot-password');
    expect(action('send').disabled).toBe(false);
  });

  it.each(['[data-back-button]', '[data-login-link]'])('%s pops back to the login', async (control) => {
    const { stack } = await openRecovery('/forgot-password');
    act(() => {
      fireEvent.click(document.querySelector(`[data-page]:not([hidden]) ${control}`)!);
    });
    expect(stack()).toEqual(['/login']);
  });
});

describe('OtpVerificationScreen', () => {
  const RECOVERY = '/otp-verification?email=a%2Bb%40c.tn&type=recovery';
  const box = (index: number) =>
    document.querySelector<HTMLInputElement>(`[data-page]:not([hidden]) [data-code-box="${index}"] input`)!;
  const typeCode = (code: string) => {
    for (const [index, character] of [...code].entries()) {
      act(() => {
        box(index).focus();
        fireEvent.change(box(index), { target: { value: character } });
      });
    }
  };
  const errorLine = () =>
    document.querySelector('[data-page]:not([hidden]) [data-code-error]')?.textContent ?? null;
  const resend = () =>
    document.querySelector<HTMLButtonElement>('[data-page]:not([hidden]) [data-resend-button]');

  it('a correct code clears any pending sign-up and pushes the reset page with the address', async () => {
    const { recovery, notifier, stack, router } = await openRecovery(RECOVERY, { pending: true });
    expect(document.querySelector('[data-spam-hint]')).toBeNull();
    typeCode('123456');
    expect(recovery.of('verify').map((call) => call.args)).toEqual([['a+b@c.tn', '123456', 'recovery']]);
    expect(action('verify').disabled).toBe(true);
    await recovery.answer('verify', { user: { id: 'u' }, session: {} });
    expect(notifier.state).toBeNull();
    expect(stack()).toEqual(['/login', RECOVERY, '/reset-password']);
    expect(extras.get('/reset-password')).toEqual({ email: 'a+b@c.tn' });
    // Coming back, the verify button is ready.
    act(() => router.navigator.pop());
    expect(action('verify').disabled).toBe(false);
  });

  it.each<[string, string, string]>([
    ['recovery', 'recovery', 'sendRecovery'],
    ['signup', 'signup', 'resendSignup'],
    // Opened without a type: checked as a sign-up code, while a re-send asks for the recovery e-mail.
    ['email', 'signup', 'sendRecovery'],
  ])('type %s: checked as %s, a re-send asks %s', async (type, kind, resendCall) => {
    const { recovery } = await openRecovery(
      `/otp-verification?email=a%40c.tn${type === 'email' ? '' : `&type=${type}`}`,
    );
    typeCode('111111');
    expect(recovery.of('verify')[0]!.args[2]).toBe(kind);
    fireEvent.click(resend()!);
    expect(recovery.of(resendCall).map((call) => call.args)).toEqual([['a@c.tn']]);
  });

  it.each<[string, unknown, string, boolean]>([
    [
      'a wrong code',
      new AuthApiError('Token has expired or is invalid', 403, 'otp_expired'),
      RECOVERY_CODE_MESSAGES.refused,
      true,
    ],
    ['no network', new AuthRetryableFetchError('Failed to fetch', 0), RECOVERY_CODE_MESSAGES.tryLater, false],
    [
      'a refusal of another kind',
      new AuthApiError('Invalid', 400, 'validation_failed'),
      RECOVERY_CODE_MESSAGES.tryLater,
      false,
    ],
  ])('%s: "%s"', async (_, failure, message, snack) => {
    const { recovery, notifier, shown } = await openRecovery(RECOVERY, { pending: true });
    const before = lastSnackBar();
    typeCode('654321');
    await recovery.fail('verify', failure);
    expect(errorLine()).toBe(message);
    expect(lastSnackBar()).toEqual(snack ? { text: RECOVERY_CODE_MESSAGES.refused, tone: 'error' } : before);
    expect(notifier.state).not.toBeNull();
    expect(shown()).toBe(RECOVERY);
    expect(action('verify').disabled).toBe(false);
  });

  it('a code of fewer than six characters asks for six and sends nothing', async () => {
    const { recovery } = await openRecovery(RECOVERY);
    typeCode('12');
    fireEvent.click(action('verify'));
    expect(errorLine()).toBe(RECOVERY_CODE_MESSAGES.notSix);
    expect(recovery.calls).toEqual([]);
  });

  it('offers a new code at once; a sent one starts 180 s; verifying and re-sending run side by side', async () => {
    const { recovery } = await openRecovery(RECOVERY);
    expect(resend()?.textContent).toBe('إعادة إرسال الرمز');
    fireEvent.click(resend()!);
    expect(resend()?.textContent).toBe('جاري الإرسال...');
    expect(resend()!.disabled).toBe(true);
    typeCode('123456');
    expect(recovery.names()).toEqual(['sendRecovery', 'verify']);
    await recovery.answer('sendRecovery');
    expect(lastSnackBar()).toEqual({ text: RECOVERY_CODE_MESSAGES.resent, tone: 'success' });
    expect(resend()).toBeNull();
    expect(document.querySelector('[data-page]:not([hidden]) [data-resend-countdown]')?.textContent).toBe(
      'إعادة إرسال الرمز خلال 180 ثانية',
    );
    await wait(RESEND_SECONDS * 1000);
    expect(resend()).not.toBeNull();

    fireEvent.click(resend()!);
    await recovery.fail('sendRecovery', new Error('down'));
    expect(errorLine()).toBe(RECOVERY_CODE_MESSAGES.resendFailed);
    expect(resend()!.disabled).toBe(false);
  });
});

describe('ResetPasswordScreen', () => {
  const NEW = 'كلمة المرور الجديدة';
  const CONFIRM = 'تأكيد كلمة المرور الجديدة';
  const fill = (password: string, confirmation: string) => {
    fireEvent.change(shownInput(NEW), { target: { value: password } });
    fireEvent.change(shownInput(CONFIRM), { target: { value: confirmation } });
  };
  const met = () =>
    Object.fromEntries(
      [...document.querySelectorAll('[data-criterion]')].map((item) => [
        item.getAttribute('data-criterion'),
        item.getAttribute('data-met') === 'true',
      ]),
    );

  it('without an extra map the route shows its error page', async () => {
    await openRecovery('/reset-password');
    expect(document.querySelector('[data-screen="ResetPasswordScreen"]')).toBeNull();
    expect(screen.getByText('Invalid navigation')).toBeTruthy();
  });

  it('follows the criteria on every keystroke; the form checks only on the press', async () => {
    const { recovery } = await openRecovery('/reset-password', { extra: { email: 'a@b.tn' } });
    expect(met()).toEqual({ length: false, letterCase: false, digit: false });
    fireEvent.change(shownInput(NEW), { target: { value: 'abcdefg1' } });
    expect(met()).toEqual({ length: true, letterCase: false, digit: true });
    fireEvent.change(shownInput(NEW), { target: { value: 'Abcdefg1' } });
    expect(met()).toEqual({ length: true, letterCase: true, digit: true });
    expect(alerts()).toEqual([]);

    fill('abcdefg1', '');
    fireEvent.click(action('change-password'));
    expect(alerts()).toEqual([RESET_MESSAGES.criteriaUnmet, RESET_MESSAGES.emptyConfirmation]);
    fill('Abcdefg1', 'Abcdefg1 ');
    fireEvent.click(action('change-password'));
    expect(alerts()).toEqual([RESET_MESSAGES.mismatch]);
    expect(recovery.calls).toEqual([]);
  });

  it('sets the new password trimmed, shows the success for a second, then goes to the login', async () => {
    const { recovery, stack, session } = await openRecovery('/reset-password', {
      extra: { email: 'a@b.tn' },
    });
    // The recovery code signed the user in.
    act(() => session.signIn());
    fill(' Abcdefg1 ', ' Abcdefg1 ');
    fireEvent.click(action('change-password'));
    expect(recovery.of('updatePassword').map((call) => call.args)).toEqual([['Abcdefg1']]);
    expect(action('change-password').disabled).toBe(true);
    await recovery.answer('updatePassword');
    expect(lastSnackBar()).toEqual({ text: RESET_MESSAGES.changed, tone: 'success' });
    expect(action('change-password').disabled).toBe(false);
    await wait(SUCCESS_PAUSE_MS - 1);
    expect(stack()).toEqual(['/login', '/reset-password']);
    await wait(1);
    // The login, which the access rules turn into the home of the signed-in user.
    expect(stack()).toEqual(['/home']);
  });

  it('a refused change says why and keeps the inputs', async () => {
    const { recovery, shown } = await openRecovery('/reset-password', { extra: {} });
    fill('Abcdefg1', 'Abcdefg1');
    fireEvent.click(action('change-password'));
    await recovery.fail('updatePassword', new AuthSessionMissingError());
    expect(lastSnackBar()).toEqual({
      text: `${RESET_MESSAGES.failedPrefix}Auth session missing!`,
      tone: 'error',
    });
    expect(shown()).toBe('/reset-password');
    expect(shownInput(NEW).value).toBe('Abcdefg1');
    await wait(SUCCESS_PAUSE_MS);
    expect(shown()).toBe('/reset-password');
  });

  it('each field has its own eye, both hidden at first', async () => {
    await openRecovery('/reset-password', { extra: {} });
    expect([shownInput(NEW).type, shownInput(CONFIRM).type]).toEqual(['password', 'password']);
    fireEvent.click(document.querySelectorAll('[data-page]:not([hidden]) [data-eye]')[0]!);
    expect([shownInput(NEW).type, shownInput(CONFIRM).type]).toEqual(['text', 'password']);
  });
});
