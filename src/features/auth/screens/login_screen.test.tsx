// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { authServiceProvider } from '../../../core/providers/auth_providers.ts';
import { overrideProvider, overrideProviderWhenReady } from '../../../core/providers/provider_override.ts';
import {
  type PendingSignInReturn,
  pendingSignInReturn,
  signInReturnProvider,
} from '../../../core/providers/sign_in_return_provider.ts';
import { AppRouter } from '../../../core/router/app_router.tsx';
import { AppRouterView } from '../../../core/router/app_router_view.tsx';
import type { RouteDef } from '../../../core/router/route_table.ts';
import type { AuthService } from '../../../core/services/auth_service.ts';
import type { SignInProvider, SignInReturnOutcome } from '../../../core/supabase/sign_in_return.ts';
import { AppThemeProvider } from '../../../core/theme/app_theme_provider.tsx';
import { CounterScreen, FakeAuthSource } from '../../../testing/router.tsx';
import { LOGIN_MESSAGES, type LoginAuth, LoginScreen } from './login_screen.tsx';

type Method = 'password' | 'google' | 'facebook';

/**
 * One recorded sign-in: what it was called with, and the two handles that settle the promise the
 * page is waiting on.
 */
interface Call {
  method: Method;
  args: unknown[];
  resolve(): void;
  reject(error: unknown): void;
}

/** An auth service whose sign-ins wait until the test settles them. */
class ScriptedAuth implements LoginAuth {
  /**
   * In the order the sign-ins started, across the three methods, so tests can check both order and
   * count.
   */
  readonly calls: Call[] = [];

  /**
   * The cast to never satisfies the declared result type; the page ignores the value a sign-in
   * resolves with.
   */
  signInWithPassword(email: string, password: string) {
    return this._call('password', [email, password]) as never;
  }

  signInWithGoogle() {
    return this._call('google', []);
  }

  signInWithFacebook() {
    return this._call('facebook', []);
  }

  /**
   * With no user the page's check after a sign-in ends there and never touches a pending sign-up,
   * which keeps these tests to the form, its messages and its buttons.
   */
  getCurrentUser() {
    return null;
  }

  of(method: Method): Call[] {
    return this.calls.filter((call) => call.method === method);
  }

  /**
   * The promise executor runs synchronously, so the call is in the list before the method returns
   * and a test can read it right after a click.
   */
  private _call(method: Method, args: unknown[]): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.calls.push({ method, args, resolve, reject });
    });
  }
}

/**
 * Held outside the tests so that afterEach can dispose of it and a test can ask its navigator
 * about the stack.
 */
let router: AppRouter | undefined;

// The tree is unmounted before the router it draws from is disposed of. Clearing the variable
// keeps a later run from disposing of the same router twice.
afterEach(() => {
  cleanup();
  router?.dispose();
  router = undefined;
});

/** The login page on the app's router, with plain screens on the paths it links to. */
async function openLogin(
  auth = new ScriptedAuth(),
  signInReturn: PendingSignInReturn | null = null,
  serviceComing?: Promise<LoginAuth>,
) {
  const routes: RouteDef[] = [
    { path: '/login', build: () => <LoginScreen /> },
    ...['/register', '/forgot-password', '/driver-registration'].map(
      (path): RouteDef => ({ path, build: () => <CounterScreen label={path} /> }),
    ),
  ];
  // Tells the router that no sign-up is pending and never notifies it, so its rules have no such
  // reason to move the page.
  const authFlow = { state: null, addListener: () => () => {} };
  router = new AppRouter({
    auth: new FakeAuthSource(),
    authFlow,
    settingsBox: null,
    initialLocation: '/login',
    routes,
    history: null,
  });
  // A fresh store for each opening, so overrides from one page do not reach the next, even within
  // one test.
  const store = createStore();
  // The login page calls only its three sign-ins of the service.
  if (serviceComing)
    overrideProviderWhenReady(store, authServiceProvider, serviceComing as Promise<AuthService>);
  else overrideProvider(store, authServiceProvider, auth as LoginAuth as AuthService);
  // Null stands for an ordinary opening; the page then takes the branch without a provider and no
  // button starts out busy.
  overrideProvider(store, signInReturnProvider, signInReturn);
  render(
    <Provider store={store}>
      <AppThemeProvider>
        <AppRouterView router={router} />
      </AppThemeProvider>
    </Provider>,
  );
  // Waiting inside act lets the first page and its effects render. The provider buttons appear
  // only in the page's second pass, and tests click them straight after this.
  await act(() => router!.ready);
  return auth;
}

/**
 * These helpers query the document at each call, so they still find the current element after a
 * re-render or after the page is opened again.
 */
const emailInput = () => screen.getByLabelText('البريد الإلكتروني') as HTMLInputElement;
const passwordInput = () => screen.getByLabelText('كلمة المرور') as HTMLInputElement;
const loginButton = () => document.querySelector('[data-login-button]') as HTMLButtonElement;
const providerButton = (name: 'Google' | 'Facebook') =>
  document.querySelector(`[data-provider="${name}"]`) as HTMLButtonElement;
/**
 * Null means that no error line is drawn at all, which is how the page shows the absence of an
 * error.
 */
const errorLine = () => document.querySelector('[data-login-error]')?.textContent ?? null;
/**
 * Pages lower in the stack stay in the document with the hidden attribute, so the one on top is
 * the first that is not hidden.
 */
const shownPage = () =>
  [...document.querySelectorAll('[data-page]')]
    .find((page) => !(page as HTMLElement).hidden)
    ?.getAttribute('data-page');

function type(input: HTMLInputElement, value: string) {
  fireEvent.change(input, { target: { value } });
}

function fill(email: string, password: string) {
  type(emailInput(), email);
  type(passwordInput(), password);
}

/** Lets the awaited sign-in settle and the screen re-render. */
async function settle(call: Call | undefined, error?: unknown) {
  // Stops with a clear message when the expected sign-in never started; tests pass an array
  // element or a filter result that may be undefined.
  if (!call) throw new Error('no such call');
  // Leaving out the error means success. The async callback makes act wait for the page's
  // continuation, so the busy flag and the error line are up to date on return.
  await act(async () => (error === undefined ? call.resolve() : call.reject(error)));
}

describe('LoginScreen: password sign-in', () => {
  // Each row fails one of the page's checks in their order: e-mail present and holding an "@",
  // then a password that is not blank.
  it.each<[string, string, string, string]>([
    ['empty e-mail', '', 'secret', LOGIN_MESSAGES.invalidEmail],
    ['blank e-mail', '   ', 'secret', LOGIN_MESSAGES.invalidEmail],
    ['e-mail without "@"', 'driver.example.com', 'secret', LOGIN_MESSAGES.invalidEmail],
    // The e-mail is checked first.
    ['both empty', '', '', LOGIN_MESSAGES.invalidEmail],
    ['empty password', 'a@b.tn', '', LOGIN_MESSAGES.emptyPassword],
    ['password of blanks', 'a@b.tn', ' \t  ', LOGIN_MESSAGES.emptyPassword],
  ])(
    '%s: "%s" / "%s" shows its message, calls nothing and sets no busy flag',
    async (_, email, password, message) => {
      const auth = await openLogin();
      fill(email, password);
      fireEvent.click(loginButton());
      // No wait is needed: the handler runs its checks synchronously, before its first await, and
      // fireEvent flushes the render.
      expect(errorLine()).toBe(message);
      expect(auth.calls).toEqual([]);
      expect(loginButton().disabled).toBe(false);
    },
  );

  // Only the ends are trimmed, so "  pass word " is sent as "pass word" with its inner space.
  // "someone@" passes because the page looks for nothing more than an "@".
  it('sends both values trimmed; an "@" without a domain is left to the backend', async () => {
    const auth = await openLogin();
    fill('  someone@  ', '  pass word ');
    fireEvent.click(loginButton());
    expect(auth.of('password').map((call) => call.args)).toEqual([['someone@', 'pass word']]);
  });

  it('clears the error line when a sign-in starts, not when a field is edited', async () => {
    const auth = await openLogin();
    // A submit with both fields empty puts the e-mail message on screen for the steps that follow.
    fireEvent.click(loginButton());
    expect(errorLine()).toBe(LOGIN_MESSAGES.invalidEmail);
    type(emailInput(), 'customer@served.test');
    type(passwordInput(), 'x');
    expect(errorLine()).toBe(LOGIN_MESSAGES.invalidEmail);

    fireEvent.click(loginButton());
    // The line goes as soon as the attempt starts, while the request is still open, so an old
    // message is not read as its result.
    expect(errorLine()).toBeNull();
    expect(loginButton().disabled).toBe(true);
    await settle(auth.of('password')[0], new Error('Invalid login credentials'));
    expect(errorLine()).toBe(LOGIN_MESSAGES.signInFailed);
    expect(loginButton().disabled).toBe(false);

    // A provider sign-in clears it too.
    fireEvent.click(providerButton('Google'));
    expect(errorLine()).toBeNull();
  });

  it('a correct sign-in shows no error and stays put: the router moves the user on', async () => {
    const auth = await openLogin();
    fill('store1@served.test', 'pw');
    fireEvent.click(loginButton());
    // While busy the button shows no label; its text comes back once the call has settled.
    expect(loginButton().textContent).toBe('');
    await settle(auth.of('password')[0]);
    expect(errorLine()).toBeNull();
    expect(loginButton().disabled).toBe(false);
    expect(loginButton().textContent).toBe('تسجيل الدخول');
    // The fake service resolves without changing the router's session, so nothing moves the page.
    // A navigation made by the page itself would show up here.
    expect(shownPage()).toBe('/login');
  });

  it('shows the form before the service is there; a tap made meanwhile signs in once it is', async () => {
    const auth = new ScriptedAuth();
    let give!: (value: LoginAuth) => void;
    // The executor assigns `give` at once, which the "!" in its declaration promises to the type
    // checker.
    await openLogin(auth, null, new Promise<LoginAuth>((resolve) => (give = resolve)));
    fill('customer@served.test', 'pw');
    fireEvent.click(loginButton());
    // The busy flag starts at the tap, not when the service is reached, so the wait is visible and
    // a second tap has no effect.
    expect(loginButton().disabled).toBe(true);
    expect(auth.calls).toEqual([]);
    await act(async () => give(auth));
    // The values are those held at the tap, passed on when the service arrives.
    expect(auth.of('password').map((call) => call.args)).toEqual([['customer@served.test', 'pw']]);
    await settle(auth.of('password')[0]);
    expect(errorLine()).toBeNull();
    expect(loginButton().disabled).toBe(false);
  });

  it('hides the password until the eye is tapped; e-mail runs left to right, password right to left', async () => {
    await openLogin();
    expect(passwordInput().type).toBe('password');
    expect(emailInput().dir).toBe('ltr');
    expect(passwordInput().dir).toBe('rtl');
    fireEvent.click(document.querySelector('[data-password-toggle]')!);
    expect(passwordInput().type).toBe('text');
    // The attribute names the present state, not what the next tap will do.
    expect(document.querySelector('[data-password-toggle]')!.getAttribute('data-password-toggle')).toBe(
      'visible',
    );
    fireEvent.click(document.querySelector('[data-password-toggle]')!);
    expect(passwordInput().type).toBe('password');
  });
});

describe('LoginScreen: failures and busy flags', () => {
  // One way to start each sign-in, so the tables below can name a method and leave the clicks to
  // this map. The password entry fills the form first, since an empty one would never reach the
  // service.
  const startAction: Record<Method, () => void> = {
    password: () => {
      fill('customer@served.test', 'pw');
      fireEvent.click(loginButton());
    },
    google: () => fireEvent.click(providerButton('Google')),
    facebook: () => fireEvent.click(providerButton('Facebook')),
  };

  // The message depends on the method alone: a wrong password and a failed fetch read the same.
  it.each<[Method, unknown, string]>([
    ['password', new Error('Invalid login credentials'), LOGIN_MESSAGES.signInFailed],
    ['password', new TypeError('Failed to fetch'), LOGIN_MESSAGES.signInFailed],
    ['google', new Error('popup_closed'), LOGIN_MESSAGES.googleFailed],
    ['facebook', new Error('could not open the page'), LOGIN_MESSAGES.facebookFailed],
    // Whatever is thrown, not only errors.
    ['google', 'cancelled', LOGIN_MESSAGES.googleFailed],
  ])('a %s sign-in that fails with %s shows "%s"', async (method, error, message) => {
    const auth = await openLogin();
    startAction[method]();
    await settle(auth.of(method)[0], error);
    expect(errorLine()).toBe(message);
    // One call in total, so a failure is not retried.
    expect(auth.calls).toHaveLength(1);
  });

  it('each sign-in disables only its own button while it runs', async () => {
    const auth = await openLogin();
    // Two sign-ins of different kinds may overlap, because each has its own busy action. The rest
    // of the test settles them in another order than they began.
    startAction.password();
    startAction.google();
    expect(auth.calls.map((call) => call.method)).toEqual(['password', 'google']);
    expect(loginButton().disabled).toBe(true);
    expect(providerButton('Google').disabled).toBe(true);
    expect(providerButton('Facebook').disabled).toBe(false);
    // A spinner stands in for the busy provider's logo.
    expect(providerButton('Google').querySelector('[role="progressbar"]')).not.toBeNull();

    // Ending the Google call frees its button alone; the password call, started earlier, is still
    // open and keeps the login button disabled.
    await settle(auth.of('google')[0], new Error('cancelled'));
    expect(providerButton('Google').disabled).toBe(false);
    expect(loginButton().disabled).toBe(true);

    // Starting Facebook clears the error line that the Google failure has just set, which the last
    // check relies on.
    startAction.facebook();
    await settle(auth.of('facebook')[0]);
    expect(providerButton('Facebook').disabled).toBe(false);
    expect(loginButton().disabled).toBe(true);

    await settle(auth.of('password')[0]);
    expect(loginButton().disabled).toBe(false);
    // The Facebook sign-in cleared the Google failure, and nothing failed since.
    expect(errorLine()).toBeNull();
  });

  it.each<Method>(['password', 'google', 'facebook'])(
    'a double tap on %s sends one request',
    async (method) => {
      const auth = await openLogin();
      if (method === 'password') fill('customer@served.test', 'pw');
      // Both taps land before the screen re-renders with the button disabled.
      act(() => {
        // The password case submits the form directly, so both events reach the handler and the
        // guard is tested instead of the button's disabled state.
        if (method === 'password') {
          const form = loginButton().closest('form')!;
          fireEvent.submit(form);
          fireEvent.submit(form);
        } else {
          const button = providerButton(method === 'google' ? 'Google' : 'Facebook');
          fireEvent.click(button);
          fireEvent.click(button);
        }
      });
      // The Google and Facebook handlers have no check of their own, so their second tap has to be
      // dropped by the busy action they share with the others.
      expect(auth.of(method)).toHaveLength(1);
      await settle(auth.of(method)[0]);
      // Once the first call has settled the guard must open again: the same action now brings the
      // count from one to two.
      startAction[method]();
      expect(auth.of(method)).toHaveLength(2);
    },
  );

  it('a sign-in that ends after the screen is gone changes nothing', async () => {
    const auth = await openLogin();
    startAction.password();
    // Unmounts the page while its request is open, so the rejection below reaches a page that is
    // no longer shown and must not set its error text.
    cleanup();
    await settle(auth.of('password')[0], new Error('late'));
    expect(document.querySelector('[data-screen="LoginScreen"]')).toBeNull();
  });
});

describe("LoginScreen: a start from a provider's return", () => {
  /** A return whose outcome the test settles. */
  function pendingReturn(provider: SignInProvider | null) {
    // Replaced at once by the promise's executor; the empty function only gives the variable a
    // value before that.
    let settle: (outcome: SignInReturnOutcome) => void = () => {};
    const outcome = new Promise<SignInReturnOutcome>((resolve) => {
      settle = resolve;
    });
    const pending = pendingSignInReturn(provider, outcome);
    // Settles the outcome inside act, so the page has reacted by the time the returned promise
    // resolves.
    const end = (signedIn: boolean) => act(async () => settle({ location: '/login', signedIn, provider }));
    return { pending, end };
  }

  it.each<['Google' | 'Facebook', SignInProvider, string]>([
    ['Google', 'google', LOGIN_MESSAGES.googleFailed],
    ['Facebook', 'facebook', LOGIN_MESSAGES.facebookFailed],
  ])(
    'a %s return keeps its button busy until it ends, then says it failed, once',
    async (name, provider, message) => {
      const { pending, end } = pendingReturn(provider);
      await openLogin(new ScriptedAuth(), pending);
      // Busy without a tap: the page takes the return when it mounts and awaits its outcome under
      // that provider's own action.
      expect(providerButton(name).disabled).toBe(true);
      expect(errorLine()).toBeNull();
      await end(false);
      expect(errorLine()).toBe(message);
      expect(providerButton(name).disabled).toBe(false);

      // The login page opened again later does not repeat it.
      cleanup();
      // Disposed of by hand, because openLogin overwrites the variable and afterEach sees just the
      // latest router.
      router?.dispose();
      // The same return object is used on purpose. The first page has already taken its outcome,
      // so this one finds nothing to wait for or report.
      await openLogin(new ScriptedAuth(), pending);
      expect(errorLine()).toBeNull();
      expect(providerButton(name).disabled).toBe(false);
    },
  );

  // Two ways to stay silent. A successful return goes on to the session check instead of a
  // message; one without a provider is not awaited at all, so its false outcome has no button or
  // text to attach to.
  it.each<[string, SignInProvider | null, boolean]>([
    ['a Google return that signed in', 'google', true],
    ['a return that names no provider', null, false],
  ])('%s says nothing', async (_, provider, signedIn) => {
    const { pending, end } = pendingReturn(provider);
    await openLogin(new ScriptedAuth(), pending);
    await end(signedIn);
    expect(errorLine()).toBeNull();
    expect(providerButton('Google').disabled).toBe(false);
    expect(providerButton('Facebook').disabled).toBe(false);
  });
});

describe('LoginScreen: logos and links', () => {
  // The sizes are the logo sizes the login page passes for each provider, 32 and 34.
  it.each<['Google' | 'Facebook', string, number]>([
    ['Google', 'google', 32],
    ['Facebook', 'facebook', 34],
  ])(
    'the %s logo: a spinner while loading, the image once loaded, the fallback on error',
    async (name, key, size) => {
      await openLogin();
      const button = providerButton(name);
      const image = button.querySelector('img')!;
      expect(image.getAttribute('src')).toBe(`/imagee/${key}_logo.svg`);
      expect(image.width).toBe(size);
      expect(button.querySelector('[role="progressbar"]')).not.toBeNull();
      // The load event is fired by hand, as the error event is further down, so the outcome does
      // not depend on fetching an image.
      fireEvent.load(image);
      expect(button.querySelector('[role="progressbar"]')).toBeNull();
      expect(image.style.display).toBe('block');

      cleanup();
      router?.dispose();
      // Opened afresh, because the first image has already loaded and the failure has to start
      // from the loading state.
      await openLogin();
      fireEvent.error(providerButton(name).querySelector('img')!);
      // A failed image is removed, not just hidden, and the drawn icon takes its place.
      expect(providerButton(name).querySelector('img')).toBeNull();
      expect(providerButton(name).querySelector(`[data-logo-fallback="${key}"]`)).not.toBeNull();
    },
  );

  it.each<[string, string]>([
    ['نسيت كلمة المرور؟', '/forgot-password'],
    ['إنشاء حساب جديد', '/register'],
    ['انضم كشريك توصيل', '/driver-registration'],
  ])('"%s" pushes %s over the login page', async (label, path) => {
    await openLogin();
    act(() => {
      fireEvent.click(screen.getByText(label));
    });
    // The plain screen registered for that path is now the visible page.
    expect(shownPage()).toBe(path);
    expect(router!.navigator.canPop()).toBe(true);
    // The login page is still mounted beneath, which a push guarantees and a replacing navigation
    // would not.
    expect(document.querySelector('[data-page="/login"] [data-screen="LoginScreen"]')).not.toBeNull();
  });
});
