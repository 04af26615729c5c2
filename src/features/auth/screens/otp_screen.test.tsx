// @vitest-environment happy-dom
import { AuthApiError, AuthRetryableFetchError } from '@supabase/supabase-js';
import { act, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserModel } from '../../../core/models/user_model.ts';
import { authServiceProvider } from '../../../core/providers/auth_providers.ts';
import { overrideProvider } from '../../../core/providers/provider_override.ts';
import { otpArguments } from '../../../core/router/route_arguments.ts';
import type { AuthService } from '../../../core/services/auth_service.ts';
import { captureLog } from '../../../core/utils/logger.ts';
import { lastSnackBar, ScriptedCalls, setUpAuthScreens } from '../../../testing/auth_screens.tsx';
import { SIGN_UP_CODE_MESSAGES as MESSAGES, RESEND_SECONDS } from '../models/sign_up_code.ts';
import { OtpScreen, type SignUpCodeAuth } from './otp_screen.tsx';

const screens = setUpAuthScreens();

class ScriptedCodeAuth extends ScriptedCalls implements SignUpCodeAuth {
  constructor(private readonly _signedInAs: typeof user | null) {
    super();
  }
  getCurrentUser() {
    return this._signedInAs as never;
  }
  verifyEmailOtp(...args: unknown[]) {
    return this.call<never>('verify', args);
  }
  createUserProfile(...args: unknown[]) {
    return this.call<UserModel | null>('createProfile', args);
  }
  ensureCurrentUserProfile() {
    return this.call<UserModel | null>('ensureProfile', []);
  }
  getUserRole(...args: unknown[]) {
    return this.call<string | null>('role', args);
  }
  sendOtpToEmail(...args: unknown[]) {
    return this.call<void>('sendOtp', args);
  }
  resendSignupOtp(...args: unknown[]) {
    return this.call<void>('resendSignup', args);
  }
}

const EMAIL = 'Sami+1@Example.tn';
const SIGN_UP_LOCATION = `/otp?email=${encodeURIComponent(EMAIL)}&type=signup&flow=signup`;
const user = { id: 'u-1', email: EMAIL, user_metadata: { full_name: 'Meta', phone: '9' } };
const row = new UserModel({ id: 'u-1', role: 'user' });

async function openCode({
  location = SIGN_UP_LOCATION,
  over,
  pending = true,
  signedIn = false,
  signedInAs = null,
}: {
  location?: string;
  over?: string;
  pending?: boolean;
  signedIn?: boolean;
  /** The user of the client's session when the screen opens. */
  signedInAs?: typeof user | null;
} = {}) {
  const auth = new ScriptedCodeAuth(signedInAs);
  const scope = await screens.open({
    location: over ?? location,
    signedIn,
    routes: [
      {
        path: '/otp',
        build: (input) => {
          const args = otpArguments(input);
          return args.ok ? <OtpScreen {...args.args} /> : <p>Invalid navigation</p>;
        },
      },
    ],
    provide: (store) => overrideProvider(store, authServiceProvider, auth as SignUpCodeAuth as AuthService),
    before: (notifier) => pending && notifier.setData(EMAIL, 'Pending Name', '20123456'),
  });
  if (over) await act(async () => void scope.router.push(location));
  /** The code is right: the client now holds the session, and the screen gets the user. */
  const codeAccepted = async () => {
    act(() => scope.session.signIn());
    await auth.answer('verify', { user, session: {} });
  };
  return { auth, codeAccepted, ...scope };
}

const box = (index: number) => document.querySelector<HTMLInputElement>(`[data-code-box="${index}"] input`)!;
const focusedBox = () =>
  Number(document.activeElement?.closest('[data-code-box]')?.getAttribute('data-code-box'));
const errorLine = () => document.querySelector('[data-code-error]')?.textContent ?? null;
const button = (name: string) => document.querySelector<HTMLButtonElement>(`[data-action="${name}"]`);
const resendButton = () => document.querySelector<HTMLButtonElement>('[data-resend-button]');
const countdownText = () => document.querySelector('[data-resend-countdown]')?.textContent ?? null;

function typeInto(index: number, text: string) {
  act(() => {
    box(index).focus();
    fireEvent.change(box(index), { target: { value: text } });
  });
}

function typeCode(code: string) {
  for (const [index, character] of [...code].entries()) typeInto(index, character);
}

const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('OtpScreen: the boxes', () => {
  it('a character moves the focus on, clearing moves it back; a digit in box 5 with 0-4 empty asks for six', async () => {
    const { auth } = await openCode();
    for (const index of [0, 1, 2, 3, 4]) {
      typeInto(index, '1');
      expect(focusedBox()).toBe(index + 1);
    }
    for (const index of [4, 3, 2, 1]) {
      typeInto(index, '');
      expect(focusedBox()).toBe(index - 1);
    }
    typeInto(0, '');
    typeInto(5, '7');
    expect(errorLine()).toBe(MESSAGES.tooShort);
    expect(auth.calls).toEqual([]);
    fireEvent.click(button('verify')!);
    expect(auth.calls).toEqual([]);
  });

  it('shows the address, the spam hint of a sign-up, and boxes that run left to right', async () => {
    await openCode();
    expect(document.querySelector('[data-code-email]')?.textContent).toBe(EMAIL);
    expect(document.querySelector('[data-spam-hint]')).not.toBeNull();
    expect(document.querySelector('[data-code-boxes]')?.getAttribute('dir')).toBe('ltr');
    expect(box(0).inputMode).toBe('numeric');
    expect(box(0).maxLength).toBe(1);
    expect(box(0).placeholder).toBe('0');
  });
});

describe('OtpScreen: verification', () => {
  it('a correct sign-up code makes the profile from the registration, clears the pending sign-up and lands', async () => {
    const log = captureLog();
    try {
      const { auth, notifier, stack, settings, codeAccepted } = await openCode();
      typeCode('123456');
      expect(auth.of('verify').map((call) => call.args)).toEqual([[EMAIL, '123456', 'signup']]);
      expect(button('verify')!.disabled).toBe(true);
      await codeAccepted();
      // The screen's own name and phone come from the pending sign-up (the query carries none).
      expect(auth.of('createProfile').map((call) => call.args)).toEqual([
        [EMAIL, 'Pending Name', '20123456', 'u-1'],
      ]);
      expect(notifier.state).not.toBeNull();
      await auth.answer('createProfile', row);
      expect(notifier.state).toBeNull();
      expect(settings.get('auth_flow_data')).toBeUndefined();
      expect(auth.of('role').map((call) => call.args)).toEqual([['u-1']]);
      await auth.answer('role', 'user');
      expect(stack()).toEqual(['/home']);
      expect(log.lines).toContain('[OTP] Verified user=u-1 role="user" normalized="user"');
    } finally {
      log.restore();
    }
  });

  it.each<[string | null, string, boolean]>([
    [' Driver ', '/driver-main', false],
    ['STORE', '/store-dashboard', false],
    ['user', '/home', false],
    // Sent to the login, which the access rules turn into the home of a user signed in with nothing pending.
    ['admin', '/home', true],
    ['', '/home', true],
    [null, '/home', true],
  ])('a role of %j lands on %s', async (role, path, unknown) => {
    const log = captureLog();
    try {
      const { auth, stack, codeAccepted } = await openCode();
      typeCode('123456');
      await codeAccepted();
      await auth.answer('createProfile', row);
      await auth.answer('role', role);
      expect(stack()).toEqual([path]);
      if (unknown) {
        expect(lastSnackBar()).toEqual({ text: MESSAGES.unknownRole, tone: 'error' });
        expect(log.lines).toContain(
          `[OTP] Unknown role "${role === null ? null : role}" — redirecting to /login`,
        );
      }
    } finally {
      log.restore();
    }
  });

  it.each<[string, unknown, string]>([
    [
      'a wrong or expired code',
      new AuthApiError('Token has expired or is invalid', 403, 'otp_expired'),
      MESSAGES.refused,
    ],
    ['no network', new AuthRetryableFetchError('Failed to fetch', 0), MESSAGES.tryLater],
    [
      'another refusal',
      new AuthApiError('Too many requests', 429, 'over_request_rate_limit'),
      MESSAGES.tryLater,
    ],
  ])('%s shows its line and leaves the boxes and the pending sign-up', async (_, failure, message) => {
    const { auth, notifier, shown } = await openCode();
    typeCode('12345x');
    await auth.fail('verify', failure);
    expect(errorLine()).toBe(message);
    expect([0, 1, 2, 3, 4, 5].map((index) => box(index).value).join('')).toBe('12345x');
    expect(notifier.state?.email).toBe(EMAIL);
    expect(shown()).toBe(SIGN_UP_LOCATION);
    expect(button('verify')!.disabled).toBe(false);
  });

  it('a failed profile step is not a wrong code: it is retried without the code', async () => {
    const { auth, notifier, stack, codeAccepted } = await openCode();
    typeCode('123456');
    await codeAccepted();
    await auth.fail('createProfile', new Error('relation "users" is unavailable'));
    expect(errorLine()).toBe(MESSAGES.tryLater);
    expect(notifier.state).not.toBeNull();
    expect(button('verify')).toBeNull();
    expect(document.querySelector('[data-resend-row]')).toBeNull();

    // A row written but not read back counts the same.
    fireEvent.click(button('retry')!);
    await auth.answer('createProfile', null);
    expect(errorLine()).toBe(MESSAGES.tryLater);

    fireEvent.click(button('retry')!);
    expect(errorLine()).toBeNull();
    await auth.answer('createProfile', row);
    await auth.answer('role', 'user');
    expect(auth.of('verify')).toHaveLength(1);
    expect(auth.of('createProfile')).toHaveLength(3);
    expect(notifier.state).toBeNull();
    expect(stack()).toEqual(['/home']);
  });

  it('another flow makes sure of the profile row instead of writing one', async () => {
    const { auth, notifier, stack, codeAccepted } = await openCode({
      location: '/otp?email=a%40b.tn&type=magiclink&flow=login',
    });
    typeCode('654321');
    expect(auth.of('verify')[0]!.args).toEqual(['a@b.tn', '654321', 'magiclink']);
    expect(document.querySelector('[data-spam-hint]')).toBeNull();
    await codeAccepted();
    expect(auth.names()).toEqual(['verify', 'ensureProfile']);
    await auth.answer('ensureProfile', row);
    expect(notifier.state).toBeNull();
    await auth.answer('role', 'driver');
    expect(stack()).toEqual(['/driver-main']);
  });

  it('opened by the access rules without a query, a pending sign-up verifies a sign-up code', async () => {
    const { auth } = await openCode({ location: '/otp' });
    expect(document.querySelector('[data-code-email]')?.textContent).toBe(EMAIL);
    expect(document.querySelector('[data-spam-hint]')).not.toBeNull();
    typeCode('111222');
    expect(auth.of('verify')[0]!.args).toEqual([EMAIL, '111222', 'signup']);
  });

  it('opened with a session of its address (the code spent before a restart), it takes up the profile step', async () => {
    const { auth, notifier, stack } = await openCode({
      location: '/otp',
      signedIn: true,
      signedInAs: { ...user, email: EMAIL.toLowerCase() },
    });
    expect(auth.names()).toEqual(['createProfile']);
    expect(auth.of('createProfile')[0]!.args).toEqual([EMAIL, 'Pending Name', '20123456', 'u-1']);
    await auth.answer('createProfile', row);
    expect(notifier.state).toBeNull();
    await auth.answer('role', 'user');
    expect(stack()).toEqual(['/home']);
  });

  it("a session of another address leaves the screen waiting for this one's code", async () => {
    const { auth } = await openCode({ signedIn: true, signedInAs: { ...user, email: 'other@b.tn' } });
    expect(auth.calls).toEqual([]);
    expect(button('verify')).not.toBeNull();
  });

  it('an answer without a user ends quietly', async () => {
    const { auth, shown } = await openCode();
    typeCode('123456');
    await auth.answer('verify', { user: null, session: null });
    expect(auth.names()).toEqual(['verify']);
    expect(errorLine()).toBeNull();
    expect(button('verify')!.disabled).toBe(false);
    expect(shown()).toBe(SIGN_UP_LOCATION);
  });

  it('a double tap, or the last box typed while verifying, sends one request', async () => {
    const { auth } = await openCode();
    typeCode('12345');
    act(() => {
      fireEvent.change(box(5), { target: { value: '6' } });
      fireEvent.click(button('verify')!);
    });
    typeInto(5, '');
    typeInto(5, '6');
    expect(auth.of('verify')).toHaveLength(1);
  });

  it('a code answered after the screen was left changes nothing', async () => {
    const { auth, router, stack, notifier } = await openCode({ over: '/login' });
    typeCode('123456');
    act(() => router.navigator.pop());
    await auth.fail('verify', new AuthApiError('Token has expired or is invalid', 403, 'otp_expired'));
    expect(stack()).toEqual(['/login']);
    expect(notifier.state).not.toBeNull();
  });

  it('back pops when it can, else goes to the login; the pending sign-up stays', async () => {
    const pushed = await openCode({ over: '/login' });
    act(() => {
      fireEvent.click(document.querySelector('[data-back-button]')!);
    });
    expect(pushed.stack()).toEqual(['/login']);
    screens.close();

    const alone = await openCode();
    act(() => {
      fireEvent.click(document.querySelector('[data-back-button]')!);
    });
    expect(alone.stack()).toEqual(['/login']);
    expect(alone.notifier.state?.email).toBe(EMAIL);
  });
});

describe('OtpScreen: the countdown and re-sending', () => {
  it('counts down from 180, then offers a new code; a sent one starts the count again', async () => {
    const { auth } = await openCode();
    expect(countdownText()).toBe('إعادة إرسال الرمز خلال 180 ثانية');
    expect(resendButton()).toBeNull();
    await wait(1000);
    expect(countdownText()).toBe('إعادة إرسال الرمز خلال 179 ثانية');
    await wait((RESEND_SECONDS - 2) * 1000);
    expect(countdownText()).toBe('إعادة إرسال الرمز خلال 1 ثانية');
    await wait(1000);
    expect(countdownText()).toBeNull();
    expect(resendButton()?.textContent).toBe('إعادة إرسال الرمز');

    fireEvent.click(resendButton()!);
    expect(auth.of('resendSignup').map((call) => call.args)).toEqual([[EMAIL]]);
    expect(resendButton()!.disabled).toBe(true);
    expect(button('verify')!.disabled).toBe(true);
    await auth.answer('resendSignup');
    expect(countdownText()).toBe('إعادة إرسال الرمز خلال 180 ثانية');
    expect(lastSnackBar()).toEqual({ text: MESSAGES.resent, tone: 'success' });
  });

  it.each<[string, string, string]>([
    ['a sign-up', SIGN_UP_LOCATION, 'resendSignup'],
    ['a sign-in code', '/otp?email=a%40b.tn&type=email&flow=login', 'sendOtp'],
    ['a sign-up type in another flow', '/otp?email=a%40b.tn&type=signup&flow=login', 'resendSignup'],
  ])('%s asks for its kind of code', async (_, location, call) => {
    const { auth } = await openCode({ location, pending: false });
    await wait(RESEND_SECONDS * 1000);
    fireEvent.click(resendButton()!);
    expect(auth.names()).toEqual([call]);
  });

  it('a failed re-send keeps the button and says why', async () => {
    const { auth } = await openCode();
    await wait(RESEND_SECONDS * 1000);
    fireEvent.click(resendButton()!);
    await auth.fail(
      'resendSignup',
      new AuthApiError(
        'For security purposes, you can only request this after 60 seconds.',
        429,
        'over_email_send_rate_limit',
      ),
    );
    expect(errorLine()).toBe(
      `${MESSAGES.resendFailedPrefix}For security purposes, you can only request this after 60 seconds.`,
    );
    expect(countdownText()).toBeNull();
    expect(resendButton()!.disabled).toBe(false);
  });
});
