// @vitest-environment happy-dom
import type { User } from '@supabase/supabase-js';
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { authServiceProvider } from '../../../core/providers/auth_providers.ts';
import { overrideProvider, overrideProviderWhenReady } from '../../../core/providers/provider_override.ts';
import {
  pendingSignInReturn,
  signInReturnProvider,
} from '../../../core/providers/sign_in_return_provider.ts';
import type { AuthService } from '../../../core/services/auth_service.ts';
import { type AuthScreenScope, ScriptedCalls, setUpAuthScreens } from '../../../testing/auth_screens.tsx';
import { type LoginAuth, LoginScreen } from './login_screen.tsx';

/**
 * Set up once for the module; each test then opens its own login page through it.
 */
const screens = setUpAuthScreens();

/** Sign-ins that wait for the test; a settled one leaves the session the scope's source reports. */
class SessionAuth extends ScriptedCalls implements LoginAuth {
  /**
   * Stays null while the screen opens, because the service has to exist before the scope does;
   * openLogin fills it in afterwards.
   */
  scope: AuthScreenScope | null = null;

  /**
   * Answers for the session only until the scope is known.
   */
  constructor(private readonly _signedInAtStart: boolean) {
    super();
  }

  /**
   * The `never` result fits whatever session type the interface declares, so the tests need not
   * build one.
   */
  signInWithPassword(...args: unknown[]) {
    return this.call<never>('password', args);
  }
  signInWithGoogle() {
    return this.call<void>('google', []);
  }
  signInWithFacebook() {
    return this.call<void>('facebook', []);
  }
  /**
   * The login page may ask during its opening, before the scope is assigned, so the starting flag
   * answers then and the live session later. The page only compares the result with null, which is
   * why a user with nothing but an id is enough.
   */
  getCurrentUser(): User | null {
    const signedIn = this.scope ? this.scope.session.isSignedIn() : this._signedInAtStart;
    return signedIn ? ({ id: 'u-1' } as User) : null;
  }
}

async function openLogin({
  signedIn = false,
  returned,
  serviceComing,
}: {
  signedIn?: boolean;
  returned?: Promise<{ signedIn: boolean }>;
  /** The service's code still on its way when the screen opens: given once this settles. */
  serviceComing?: Promise<void>;
} = {}) {
  // The same flag goes to the service and to the scope, so both agree on the session while the
  // page opens.
  const auth = new SessionAuth(signedIn);
  const scope = await screens.open({
    location: '/login',
    signedIn,
    routes: [{ path: '/login', build: () => <LoginScreen /> }],
    provide: (store) => {
      const service = auth as LoginAuth as AuthService;
      if (serviceComing) {
        // The override settles only after the test's own promise, which leaves the page without a
        // service until then.
        overrideProviderWhenReady(
          store,
          authServiceProvider,
          serviceComing.then(() => service),
        );
      } else {
        overrideProvider(store, authServiceProvider, service);
      }
      if (returned) {
        // A test states only whether the return signed in; the location and the Google provider
        // are filled in here.
        const outcome = returned.then((end) => ({ ...end, location: '/login', provider: 'google' as const }));
        overrideProvider(store, signInReturnProvider, pendingSignInReturn('google', outcome));
      }
    },
    // A sign-up awaits its code, from an earlier visit to the registration.
    before: (notifier) => notifier.setData('new@b.tn', 'New', '1'),
  });
  // From here on the service reports the scope's live session, so a later sign-in or its absence
  // is seen.
  auth.scope = scope;
  return { auth, ...scope };
}

/** The sign-in succeeds: the client holds the session (and says so) before the call returns. */
async function succeed(auth: SessionAuth, name: string) {
  // Has to come before the answer: the page reads the current user as soon as the call resolves.
  // In the reverse order it would find null and keep the pending sign-up.
  act(() => auth.scope!.session.signIn());
  await auth.answer(name);
}

describe('LoginScreen with a sign-up pending', () => {
  // Both ways end in the same check after the sign-in, so each has to drop the sign-up and let the
  // router leave the login page.
  it.each(['password', 'google'])(
    'a successful %s sign-in clears it, and the access rules move on',
    async (name) => {
      const { auth, notifier, stack, settings } = await openLogin();
      if (name === 'password') {
        fireEvent.change(screen.getByLabelText('البريد الإلكتروني'), { target: { value: 'customer@b.tn' } });
        fireEvent.change(screen.getByLabelText('كلمة المرور', { exact: true }), {
          target: { value: ' pw ' },
        });
        fireEvent.click(document.querySelector('[data-login-button]')!);
        // The password was typed as " pw " and arrives as "pw", since the page trims both fields.
        expect(auth.of('password')[0]!.args).toEqual(['customer@b.tn', 'pw']);
      } else {
        fireEvent.click(document.querySelector('[data-provider="Google"]')!);
      }
      await succeed(auth, name);
      expect(notifier.state).toBeNull();
      // The copy in the settings has to go along with the state in memory.
      expect(settings.get('auth_flow_data')).toBeUndefined();
      expect(stack()).toEqual(['/home']);
    },
  );

  it('a failed sign-in, or a provider page only opened, leaves it', async () => {
    const { auth, notifier, stack } = await openLogin();
    fireEvent.click(document.querySelector('[data-provider="Google"]')!);
    // A rejected sign-in returns from the page's catch, before the pending sign-up is looked at.
    await auth.fail('google', new Error('cancelled'));
    fireEvent.click(document.querySelector('[data-provider="Facebook"]')!);
    // This call resolves with no session behind it, as when a provider's page has merely opened.
    // The check does run, finds no user and leaves the sign-up alone.
    await auth.answer('facebook');
    expect(notifier.state?.email).toBe('new@b.tn');
    expect(stack()).toEqual(['/login']);
  });

  it('the login opened with a session already there clears it', async () => {
    // No provider return is given, so the page's first effect goes straight to the check for an
    // existing session.
    const { notifier, stack } = await openLogin({ signedIn: true });
    expect(notifier.state).toBeNull();
    expect(stack()).toEqual(['/home']);
  });

  it("opened before the service's code has come, shows its form and checks once the code is there", async () => {
    // A placeholder until the promise below is built; its executor runs at once, so the real
    // resolver is in place before the page opens.
    let arrive: () => void = () => {};
    const serviceComing = new Promise<void>((resolve) => {
      arrive = resolve;
    });
    const { notifier, stack } = await openLogin({ signedIn: true, serviceComing });
    expect(document.querySelector('[data-login-button]')).not.toBeNull();
    // The session exists already, but the check needs the service and is still waiting for it.
    expect(notifier.state).not.toBeNull();
    await act(async () => arrive());
    expect(notifier.state).toBeNull();
    expect(stack()).toEqual(['/home']);
  });

  it.each([true, false])('a provider return that signed in: %s', async (signedIn) => {
    let answer: (end: { signedIn: boolean }) => void = () => {};
    const returned = new Promise<{ signedIn: boolean }>((resolve) => {
      answer = resolve;
    });
    const { notifier, stack, session } = await openLogin({ returned });
    expect(notifier.state).not.toBeNull();
    await act(async () => {
      // The session changes before the outcome arrives, the same order as in a real sign-in, so
      // the page finds the user when it checks.
      if (signedIn) session.signIn();
      answer({ signedIn });
    });
    // With true the state is null and the stack is /home; with false the sign-up stays and so does
    // /login.
    expect(notifier.state === null).toBe(signedIn);
    expect(stack()).toEqual([signedIn ? '/home' : '/login']);
  });
});
