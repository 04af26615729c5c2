// @vitest-environment happy-dom
import type { User } from '@supabase/supabase-js';
import { act, cleanup, render } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserModel } from '../../../core/models/user_model.ts';
import { authServiceProvider } from '../../../core/providers/auth_providers.ts';
import { overrideProvider, overrideProviderWhenReady } from '../../../core/providers/provider_override.ts';
import { AppRouter } from '../../../core/router/app_router.tsx';
import { AppRouterView } from '../../../core/router/app_router_view.tsx';
import type { PendingSignUpSource } from '../../../core/router/auth_source.ts';
import type { RouteDef } from '../../../core/router/route_table.ts';
import { preloadScreenProvider } from '../../../core/router/screen_preload.ts';
import type { AuthService } from '../../../core/services/auth_service.ts';
import { AppException } from '../../../core/utils/app_exception.ts';
import { captureLog } from '../../../core/utils/logger.ts';
import { CounterScreen, FakeAuthSource } from '../../../testing/router.tsx';
import { type SplashAuth, SplashScreen } from './splash_screen.tsx';

/**
 * The three operations of the authentication service over a `users` table of one account: the profile is
 * created from the sign-up role when missing, and the role is answered as stored (not tidied), so what the
 * splash does with blanks and capitals is its own.
 */
class AccountAuth implements SplashAuth {
  readonly calls: string[] = [];
  private _storedRole: string | null | undefined;
  private _restored = false;

  constructor(
    private readonly _options: {
      signedIn: boolean;
      /** The role in the user's row; undefined: no row yet. */
      storedRole?: string | null;
      signUpRole?: string;
      ensureMs?: number;
      ensureFails?: Error;
      roleMs?: number;
      /** How long the client takes to confirm the stored session; 'never' on a stalled network. */
      restoreMs?: number | 'never';
      /** The restore drops the stored session (its refresh was refused). */
      restoreSignsOut?: boolean;
    },
  ) {
    this._storedRole = _options.storedRole;
  }

  getCurrentUser(): User | null {
    this.calls.push('getCurrentUser');
    return this._signedIn() ? ({ id: 'u-1', email: 'u@x.test', user_metadata: {} } as User) : null;
  }

  async sessionRestored(): Promise<void> {
    this.calls.push('sessionRestored');
    const { restoreMs = 0 } = this._options;
    if (restoreMs === 'never') await new Promise<never>(() => {});
    else await sleep(restoreMs);
    this._restored = true;
  }

  private _signedIn(): boolean {
    return this._options.signedIn && !(this._restored && this._options.restoreSignsOut);
  }

  async ensureCurrentUserProfile(): Promise<UserModel | null> {
    this.calls.push('ensureCurrentUserProfile');
    await sleep(this._options.ensureMs ?? 0);
    if (this._options.ensureFails) throw this._options.ensureFails;
    if (this._storedRole === undefined) this._storedRole = this._options.signUpRole ?? 'user';
    return new UserModel({ id: 'u-1', role: this._storedRole });
  }

  async getCurrentUserRole(): Promise<string | null> {
    this.calls.push('getCurrentUserRole');
    await sleep(this._options.roleMs ?? 0);
    return this._storedRole ?? null;
  }
}

// Answers in the same turn unless a delay is given.
const sleep = async (ms: number) => {
  if (ms > 0) await new Promise<void>((resolve) => setTimeout(resolve, ms));
};

const noPendingSignUp: PendingSignUpSource = { state: null, addListener: () => () => {} };

const landing = (path: string): RouteDef => ({ path, build: () => <CounterScreen label={path} /> });
const routes: RouteDef[] = [
  { path: '/', build: () => <SplashScreen /> },
  ...['/onboarding', '/login', '/home', '/driver-main', '/store-dashboard', '/elsewhere'].map(landing),
];

let router: AppRouter | undefined;
let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  vi.useFakeTimers();
  log = captureLog();
});

afterEach(() => {
  cleanup();
  router?.dispose();
  router = undefined;
  log.restore();
  vi.useRealTimers();
  vi.unstubAllEnvs();
});

/** The splash on "/" of a real router whose access rules let everything through, so its own choice shows. */
async function openSplash(auth: SplashAuth | Promise<SplashAuth>, store = createStore()) {
  // The splash calls only these four methods of the service.
  if (auth instanceof Promise)
    overrideProviderWhenReady(store, authServiceProvider, auth as Promise<AuthService>);
  else overrideProvider(store, authServiceProvider, auth as SplashAuth as AuthService);
  const made = new AppRouter({
    auth: new FakeAuthSource({ signedIn: true }),
    authFlow: noPendingSignUp,
    settingsBox: null,
    initialLocation: '/',
    routes,
    redirect: () => null,
    observers: [],
    history: null,
  });
  router = made;
  await made.ready;
  render(
    <Provider store={store}>
      <AppRouterView router={made} />
    </Provider>,
  );
  return made;
}

const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const splashLines = () => log.lines.filter((line) => line.startsWith('[Splash]'));

describe('the landing decision', () => {
  it('sends a visitor without a session to the onboarding after exactly 3 s, asking the backend nothing', async () => {
    const auth = new AccountAuth({ signedIn: false });
    const shown = await openSplash(auth);
    await advance(2999);
    expect(shown.location).toBe('/');
    expect(auth.calls).toEqual([]);
    await advance(1);
    expect(shown.location).toBe('/onboarding');
    expect(auth.calls).toEqual(['getCurrentUser']);
    expect(splashLines()).toEqual([]);
  });

  it('shows at once while the service is still on its way, and lands once it is there', async () => {
    const auth = new AccountAuth({ signedIn: true, storedRole: 'store' });
    let give!: (value: SplashAuth) => void;
    const shown = await openSplash(new Promise<SplashAuth>((resolve) => (give = resolve)));
    expect(document.querySelector('[data-screen="SplashScreen"]')).not.toBeNull();
    await advance(5000);
    expect(shown.location).toBe('/');
    give(auth);
    await advance(0);
    expect(shown.location).toBe('/store-dashboard');
  });

  it.each<[string | null, string, string]>([
    [' Driver ', '/driver-main', 'driver'],
    ['DRIVER', '/driver-main', 'driver'],
    ['\tStore\n', '/store-dashboard', 'store'],
    ['user', '/home', 'user'],
    [' USER', '/home', 'user'],
  ])('lands a stored role %j on %s', async (stored, path, normalized) => {
    const auth = new AccountAuth({ signedIn: true, storedRole: stored });
    const shown = await openSplash(auth);
    await advance(3000);
    expect(shown.location).toBe(path);
    expect(auth.calls).toEqual([
      'getCurrentUser',
      'sessionRestored',
      'getCurrentUser',
      'ensureCurrentUserProfile',
      'getCurrentUserRole',
    ]);
    expect(splashLines()).toEqual([`[Splash] role="${stored}" → normalized="${normalized}"`]);
  });

  it.each<[string | null, string]>([
    ['admin', 'admin'],
    ['drivers', 'drivers'],
    ['   ', ''],
    [null, 'null'],
  ])('sends a stored role %j to "/login" and says it is unknown', async (stored, shownRole) => {
    const shown = await openSplash(new AccountAuth({ signedIn: true, storedRole: stored }));
    await advance(3000);
    expect(shown.location).toBe('/login');
    expect(splashLines()).toEqual([
      `[Splash] role="${stored}" → normalized="${shownRole}"`,
      `[Splash] Unknown role "${shownRole}" — redirecting to /login`,
    ]);
  });

  it.each<[string | undefined, string]>([
    [undefined, '/home'],
    ['Driver', '/driver-main'],
  ])('creates a missing row from the sign-up role %j before reading it', async (signUpRole, path) => {
    const auth = new AccountAuth({ signedIn: true, signUpRole });
    const shown = await openSplash(auth);
    await advance(3000);
    expect(shown.location).toBe(path);
  });

  it('counts a role lookup slower than 8 s as no role, and the late answer changes nothing', async () => {
    const auth = new AccountAuth({ signedIn: true, storedRole: 'driver', roleMs: 9000 });
    const shown = await openSplash(auth);
    await advance(3000 + 7999);
    expect(shown.location).toBe('/');
    await advance(1);
    expect(shown.location).toBe('/login');
    expect(splashLines()).toEqual([
      '[Splash] role="null" → normalized="null"',
      '[Splash] Unknown role "null" — redirecting to /login',
    ]);
    const loginPage = shown.snapshot.pages[0];
    await advance(5000);
    expect(shown.snapshot.pages).toEqual([loginPage]);
    expect(splashLines()).toHaveLength(2);
  });

  it('waits for the profile as long as it takes: the 8 s limit is only for the role', async () => {
    const shown = await openSplash(
      new AccountAuth({ signedIn: true, storedRole: 'store', ensureMs: 20_000 }),
    );
    await advance(3000 + 19_999);
    expect(shown.location).toBe('/');
    await advance(1);
    expect(shown.location).toBe('/store-dashboard');
  });

  it('sends the user to "/login" when the profile cannot be made, without reading the role', async () => {
    const auth = new AccountAuth({ signedIn: true, ensureFails: new AppException('users insert refused') });
    const shown = await openSplash(auth);
    await advance(3000);
    expect(shown.location).toBe('/login');
    expect(auth.calls).toEqual([
      'getCurrentUser',
      'sessionRestored',
      'getCurrentUser',
      'ensureCurrentUserProfile',
    ]);
    expect(splashLines()).toEqual(['[Splash] Error checking role: Exception: users insert refused']);
  });

  it('waits for the stored session to be confirmed before reading the profile', async () => {
    const auth = new AccountAuth({ signedIn: true, storedRole: 'driver', restoreMs: 5000 });
    const shown = await openSplash(auth);
    await advance(3000 + 4999);
    expect(shown.location).toBe('/');
    expect(auth.calls).toEqual(['getCurrentUser', 'sessionRestored']);
    await advance(1);
    expect(shown.location).toBe('/driver-main');
  });

  it('sends the user to "/login" when the stored session is not confirmed within 8 s, reading nothing', async () => {
    const auth = new AccountAuth({ signedIn: true, storedRole: 'driver', restoreMs: 'never' });
    const shown = await openSplash(auth);
    await advance(3000 + 7999);
    expect(shown.location).toBe('/');
    await advance(1);
    expect(shown.location).toBe('/login');
    expect(auth.calls).toEqual(['getCurrentUser', 'sessionRestored']);
    expect(splashLines()).toEqual([
      '[Splash] Error checking role: Exception: the stored session was not restored within 8000 ms',
    ]);
  });

  it('sends the user to the onboarding when the restore drops the stored session', async () => {
    const auth = new AccountAuth({ signedIn: true, restoreMs: 2000, restoreSignsOut: true });
    const shown = await openSplash(auth);
    await advance(3000 + 2000);
    expect(shown.location).toBe('/onboarding');
    expect(auth.calls).toEqual(['getCurrentUser', 'sessionRestored', 'getCurrentUser']);
    expect(splashLines()).toEqual([]);
  });

  it.each<[string, number, { signedIn: boolean; storedRole?: string; roleMs?: number }, string[]]>([
    ['during the 3 s', 1000, { signedIn: false }, []],
    [
      'during the role lookup',
      4000,
      { signedIn: true, storedRole: 'driver', roleMs: 2000 },
      ['[Splash] role="driver" → normalized="driver"'],
    ],
  ])('navigates nowhere once left %s', async (_when, leaveAt, options, lines) => {
    const shown = await openSplash(new AccountAuth(options));
    await advance(leaveAt);
    act(() => shown.navigator.go('/elsewhere'));
    await advance(20_000);
    expect(shown.location).toBe('/elsewhere');
    expect(shown.snapshot.pages).toHaveLength(1);
    expect(splashLines()).toEqual(lines);
  });
});

describe('the version line', () => {
  const versionLine = () => document.querySelector('[data-splash-version]')?.textContent;

  it('reads "الإصدار " alone until the version is known, then the version after it', async () => {
    vi.stubEnv('VITE_APP_VERSION', '2.4.1');
    await openSplash(new AccountAuth({ signedIn: false }));
    expect(versionLine()).toBe('الإصدار ');
    await act(async () => {});
    expect(versionLine()).toBe('الإصدار 2.4.1');
  });

  it('keeps the label alone, and says nothing, when the build has no version', async () => {
    vi.stubEnv('VITE_APP_VERSION', undefined);
    await openSplash(new AccountAuth({ signedIn: false }));
    await act(async () => {});
    expect(versionLine()).toBe('الإصدار ');
    expect(log.lines).toEqual([]);
  });
});

describe('what the splash loads ahead', () => {
  it.each([false, true])(
    'asks for the onboarding screen while it is shown (signed in: %s)',
    async (signedIn) => {
      const asked: string[] = [];
      const store = createStore();
      overrideProvider(store, preloadScreenProvider, (path) => asked.push(path));
      await openSplash(new AccountAuth({ signedIn, storedRole: 'user' }), store);
      expect(asked).toEqual(['/onboarding']);
      await advance(3000);
      expect(asked).toEqual(['/onboarding']);
    },
  );
});
