import { act, cleanup, render } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach } from 'vitest';
import type { Box } from '../core/box/box.ts';
import { AuthFlowNotifier, authFlowNotifierProvider } from '../core/providers/auth_flow_provider.ts';
import { boxStoreProvider } from '../core/providers/box_store_provider.ts';
import { overrideProvider } from '../core/providers/provider_override.ts';
import { AppRouter } from '../core/router/app_router.tsx';
import { AppRouterView } from '../core/router/app_router_view.tsx';
import type { RouteDef } from '../core/router/route_table.ts';
import { SETTINGS_BOX } from '../core/services/lifecycle_service.ts';
import { AppThemeProvider } from '../core/theme/app_theme_provider.tsx';
import { setUpBoxStores } from './box_stores.ts';
import { CounterScreen, FakeAuthSource } from './router.tsx';

type Store = ReturnType<typeof createStore>;

/** Where the account entry screens lead: plain screens unless a test gives its own route. */
const DESTINATIONS = [
  '/',
  '/onboarding',
  '/login',
  '/register',
  '/otp',
  '/otp-verification',
  '/forgot-password',
  '/reset-password',
  '/home',
  '/driver-main',
  '/store-dashboard',
];

export interface AuthScreenScope {
  router: AppRouter;
  store: Store;
  session: FakeAuthSource;
  /** The store's pending sign-up, over the box "settings" of a real box store. */
  notifier: AuthFlowNotifier;
  settings: Box<unknown>;
  /** The locations of the stack, bottom first. */
  stack(): string[];
  /** The location shown on top. */
  shown(): string | undefined;
}

export interface OpenOptions {
  /** The first location, under the app's own access rules. */
  location: string;
  /** The screens under test, by path; every other destination is a plain screen. */
  routes: readonly RouteDef[];
  /** Gives the store its services before anything is drawn. */
  provide?: (store: Store) => void;
  signedIn?: boolean;
  /** Runs on the box "settings" before the notifier loads it: a stored pending sign-up. */
  before?: (notifier: AuthFlowNotifier) => void;
}

/**
 * The account entry screens on the app's router and access rules, with the pending sign-up of a real box
 * store in a temporary directory. Call once at the top of a test file; what a test opens is closed after it.
 */
export function setUpAuthScreens(): {
  open(options: OpenOptions): Promise<AuthScreenScope>;
  /** Unmounts what is open now, within a test that opens more than one scope. */
  close(): void;
} {
  const boxes = setUpBoxStores('auth-screens-');
  const routers: AppRouter[] = [];
  let opened = 0;
  const close = () => {
    cleanup();
    for (const router of routers.splice(0)) router.dispose();
  };
  afterEach(close);
  return {
    close,
    async open({ location, routes, provide, signedIn = false, before }) {
      // Each start its own files: a test may open a second scope while the first one's lock is held.
      opened += 1;
      const boxStore = boxes.newStore({ directory: `documents-${opened}` });
      const settings = await boxStore.openBox<unknown>(SETTINGS_BOX);
      before?.(new AuthFlowNotifier(settings));
      const store = createStore();
      overrideProvider(store, boxStoreProvider, boxStore);
      provide?.(store);
      const notifier = store.get(authFlowNotifierProvider);
      const session = new FakeAuthSource({ signedIn });
      const given = new Set(routes.map((route) => route.path));
      const plain = DESTINATIONS.filter((path) => !given.has(path)).map(
        (path): RouteDef => ({ path, build: ({ location: at }) => <CounterScreen label={at} /> }),
      );
      const router = new AppRouter({
        auth: session,
        authFlow: notifier,
        settingsBox: null,
        initialLocation: location,
        routes: [...routes, ...plain],
        history: null,
      });
      routers.push(router);
      render(
        <Provider store={store}>
          <AppThemeProvider>
            <AppRouterView router={router} />
          </AppThemeProvider>
        </Provider>,
      );
      await act(() => router.ready);
      return {
        router,
        store,
        session,
        notifier,
        settings,
        stack: () => router.snapshot.pages.map((page) => page.location),
        shown: () => router.snapshot.pages.at(-1)?.location,
      };
    },
  };
}

/** The texts of the snack bars on the page, oldest first, with their tone. */
export function snackBars(): { text: string; tone: string | null }[] {
  return [...document.querySelectorAll('[data-snack-bar]')].map((bar) => ({
    text: bar.querySelector('.MuiSnackbarContent-message')?.textContent ?? '',
    tone: bar.getAttribute('data-snack-bar'),
  }));
}

/** The snack bar shown last. */
export const lastSnackBar = () => snackBars().at(-1);

export interface ScriptedCall {
  name: string;
  args: unknown[];
  resolve(value?: unknown): void;
  reject(error: unknown): void;
}

/** Calls that wait until the test answers them, in the order they were made. */
export class ScriptedCalls {
  readonly calls: ScriptedCall[] = [];

  call<T>(name: string, args: unknown[]): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.calls.push({ name, args, resolve: resolve as (value?: unknown) => void, reject });
    });
  }

  of(name: string): ScriptedCall[] {
    return this.calls.filter((call) => call.name === name);
  }

  names(): string[] {
    return this.calls.map((call) => call.name);
  }

  /** The last call of that name, answered inside `act` so the screen re-renders. */
  async answer(name: string, value?: unknown): Promise<void> {
    const call = this.of(name).at(-1);
    if (!call) throw new Error(`no call of ${name}`);
    await act(async () => call.resolve(value));
  }

  async fail(name: string, error: unknown): Promise<void> {
    const call = this.of(name).at(-1);
    if (!call) throw new Error(`no call of ${name}`);
    await act(async () => call.reject(error));
  }
}
