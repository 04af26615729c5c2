// @vitest-environment happy-dom
import { AuthApiError } from '@supabase/supabase-js';
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppAuthFlowType } from '../../../core/models/auth_flow_data.ts';
import { authServiceProvider } from '../../../core/providers/auth_providers.ts';
import { overrideProvider } from '../../../core/providers/provider_override.ts';
import type { AuthService } from '../../../core/services/auth_service.ts';
import { captureLog } from '../../../core/utils/logger.ts';
import { lastSnackBar, ScriptedCalls, setUpAuthScreens } from '../../../testing/auth_screens.tsx';
import { REGISTER_MESSAGES } from '../models/registration.ts';
import { type RegisterAuth, RegisterScreen } from './register_screen.tsx';

const screens = setUpAuthScreens();

class ScriptedRegisterAuth extends ScriptedCalls implements RegisterAuth {
  signUpAndInvalidateSession(...args: unknown[]) {
    return this.call<never>('signUp', args);
  }
}

async function openRegister({ over }: { over?: string } = {}) {
  const auth = new ScriptedRegisterAuth();
  const scope = await screens.open({
    location: over ?? '/register',
    routes: [{ path: '/register', build: () => <RegisterScreen /> }],
    provide: (store) => overrideProvider(store, authServiceProvider, auth as RegisterAuth as AuthService),
  });
  if (over) await act(async () => void scope.router.push('/register'));
  return { auth, ...scope };
}

const input = (label: string) => screen.getByLabelText(label, { exact: true }) as HTMLInputElement;
const registerButton = () => document.querySelector<HTMLButtonElement>('[data-register-button]')!;

const LABELS = {
  fullName: 'الاسم الكامل',
  email: 'البريد الإلكتروني',
  phone: 'رقم الهاتف',
  password: 'كلمة المرور',
  confirmation: 'تأكيد كلمة المرور',
} as const;

function fill(values: Partial<Record<keyof typeof LABELS, string>>) {
  for (const [key, value] of Object.entries(values)) {
    fireEvent.change(input(LABELS[key as keyof typeof LABELS]), { target: { value } });
  }
}

const typed = {
  fullName: '  سامي بن علي ',
  email: ' Sami+Test@Example.TN ',
  phone: ' 20 123 456 ',
  password: ' secret-1 ',
  confirmation: 'secret-1',
};

describe('RegisterScreen', () => {
  it('signs up with the trimmed values, records the pending sign-up and goes to the code screen', async () => {
    const log = captureLog();
    try {
      const { auth, notifier, stack } = await openRegister();
      fill(typed);
      fireEvent.click(registerButton());
      expect(auth.of('signUp').map((call) => call.args)).toEqual([
        ['Sami+Test@Example.TN', 'سامي بن علي', 'secret-1', '20 123 456'],
      ]);
      expect(registerButton().disabled).toBe(true);
      expect(registerButton().querySelector('[role="progressbar"]')).not.toBeNull();

      await auth.answer('signUp', { user: { id: 'u-7' }, session: null });
      expect(notifier.state?.toJson()).toEqual({
        email: 'Sami+Test@Example.TN',
        fullName: 'سامي بن علي',
        phone: '20 123 456',
        isPendingVerification: true,
        flowType: AppAuthFlowType.signup.name,
      });
      expect(lastSnackBar()).toEqual({ text: REGISTER_MESSAGES.codeSent, tone: 'success' });
      // The stack is replaced: going back from the code screen does not return to the form.
      expect(stack()).toEqual(['/otp?email=Sami%2BTest%40Example.TN&type=signup&flow=signup']);
      expect(log.lines).toContain('[Register] signUpAndInvalidateSession response: user=u-7, session=false');
    } finally {
      log.restore();
    }
  });

  it.each<[string, Partial<typeof typed>, string, string]>([
    ['a name of blanks', { fullName: '   ' }, REGISTER_MESSAGES.emptyField, 'plain'],
    ['a confirmation of blanks', { confirmation: ' ' }, REGISTER_MESSAGES.emptyField, 'plain'],
    ['differing passwords', { confirmation: 'secret-2' }, REGISTER_MESSAGES.mismatch, 'error'],
  ])('%s: a snack bar, no request, no busy button', async (_, change, text, tone) => {
    const { auth, notifier, shown } = await openRegister();
    fill({ ...typed, ...change });
    fireEvent.click(registerButton());
    expect(lastSnackBar()).toEqual({ text, tone });
    expect(auth.calls).toEqual([]);
    expect(registerButton().disabled).toBe(false);
    expect(notifier.state).toBeNull();
    expect(shown()).toBe('/register');
  });

  it('a refused sign-up shows its message and keeps the form, storing nothing', async () => {
    const { auth, notifier, shown, settings } = await openRegister();
    fill(typed);
    fireEvent.click(registerButton());
    await auth.fail('signUp', new AuthApiError('User already registered', 422, 'user_already_exists'));
    expect(lastSnackBar()).toEqual({ text: REGISTER_MESSAGES.alreadyRegistered, tone: 'error' });
    expect(shown()).toBe('/register');
    expect(notifier.state).toBeNull();
    expect(settings.get('auth_flow_data')).toBeUndefined();
    expect(input(LABELS.email).value).toBe(typed.email);
    expect(input(LABELS.password).value).toBe(typed.password);
    expect(registerButton().disabled).toBe(false);

    fireEvent.click(registerButton());
    await auth.fail('signUp', new TypeError('Load failed'));
    expect(lastSnackBar()).toEqual({ text: 'فشل التسجيل: Load failed', tone: 'error' });
  });

  it('a double tap sends one request', async () => {
    const { auth } = await openRegister();
    fill(typed);
    act(() => {
      const form = registerButton().closest('form')!;
      fireEvent.submit(form);
      fireEvent.submit(form);
    });
    expect(auth.of('signUp')).toHaveLength(1);
  });

  it('a sign-up that ends after the form was left stores nothing and does not navigate', async () => {
    const { auth, notifier, router, stack } = await openRegister({ over: '/login' });
    fill(typed);
    fireEvent.click(registerButton());
    act(() => router.navigator.pop());
    await auth.answer('signUp', { user: { id: 'u-8' }, session: null });
    expect(notifier.state).toBeNull();
    expect(stack()).toEqual(['/login']);
  });

  it.each<[string, string | undefined, string[]]>([
    ['pushed over the login, the back button pops', '/login', ['/login']],
    ['opened alone, the back button goes to the login', undefined, ['/login']],
  ])('%s', async (_, over, after) => {
    for (const control of ['[data-back-button]', '[data-login-link]']) {
      const { stack } = await openRegister({ over });
      act(() => {
        fireEvent.click(document.querySelector(control)!);
      });
      expect(stack()).toEqual(after);
      act(() => screens.close());
    }
  });

  it('each password field has its own eye; both start hidden', async () => {
    await openRegister();
    expect(input(LABELS.password).type).toBe('password');
    expect(input(LABELS.confirmation).type).toBe('password');
    const eyes = () =>
      [...document.querySelectorAll('[data-eye]')].map((eye) => eye.getAttribute('data-eye'));
    expect(eyes()).toEqual(['hidden', 'hidden']);
    fireEvent.click(document.querySelectorAll('[data-eye]')[1]!);
    expect(input(LABELS.password).type).toBe('password');
    expect(input(LABELS.confirmation).type).toBe('text');
    expect(eyes()).toEqual(['hidden', 'visible']);
    // The e-mail, phone and passwords run left to right; the name right to left.
    expect(input(LABELS.fullName).dir).toBe('rtl');
    expect(input(LABELS.email).dir).toBe('ltr');
    expect(input(LABELS.phone).dir).toBe('ltr');
    expect(input(LABELS.phone).inputMode).toBe('tel');
    // No longer than the profile row takes, so an account is never made with a row that cannot be saved.
    expect([LABELS.fullName, LABELS.email, LABELS.phone].map((label) => input(label).maxLength)).toEqual([
      120, 254, 32,
    ]);
  });
});
