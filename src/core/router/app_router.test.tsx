// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { setUpBoxStores } from '../../testing/box_stores.ts';
import { CounterScreen, FakeAuthSource, fixtureRoutes } from '../../testing/router.tsx';
import type { Box } from '../box/box.ts';
import { AUTH_FLOW_KEY, AuthFlowNotifier } from '../providers/auth_flow_provider.ts';
import { LAST_ROUTE_KEY } from '../services/lifecycle_service.ts';
import { AppRouter, type AppRouterOptions } from './app_router.tsx';
import { AppRouterView } from './app_router_view.tsx';
import { REDIRECT_LIMIT } from './error_pages.tsx';
import { type RouteAware, RouteObserver, useRouteAware } from './route_observer.ts';
import type { RouteDef } from './route_table.ts';
import { RouterRefreshNotifier } from './router_refresh_notifier.ts';

const boxes = setUpBoxStores('router-');
let router: AppRouter | undefined;

afterEach(() => {
  cleanup();
  router?.dispose();
  router = undefined;
});

interface Started {
  router: AppRouter;
  auth: FakeAuthSource;
  authFlow: AuthFlowNotifier;
  settings: Box<unknown>;
}

async function start(
  options: Partial<AppRouterOptions> & { signedIn?: boolean; stored?: Record<string, string> } = {},
): Promise<Started> {
  const settings = await boxes.newStore().openBox<unknown>('settings');
  for (const [key, value] of Object.entries(options.stored ?? {})) await settings.put(key, value);
  const authFlow = new AuthFlowNotifier(settings);
  const auth =
    (options.auth as FakeAuthSource | undefined) ?? new FakeAuthSource({ signedIn: options.signedIn });
  const made = new AppRouter({
    authFlow,
    settingsBox: settings,
    initialLocation: '/',
    routes: fixtureRoutes,
    ...options,
    auth,
  });
  router = made;
  render(<AppRouterView router={made} />);
  await act(() => made.ready);
  return { router: made, auth, authFlow, settings };
}

/** The location of the page on top; the ones under it are hidden. */
function shown(): string | null {
  const visible = [...document.querySelectorAll('[data-page]')].filter(
    (page) => !(page as HTMLElement).hidden,
  );
  expect(visible.length).toBeLessThanOrEqual(1);
  return visible[0]?.getAttribute('data-page') ?? null;
}

const addressBar = () => window.location.pathname + window.location.search;
const historyDepth = () =>
  (window.history.state as { navigator?: { depth: number } } | null)?.navigator?.depth;

describe('the navigator', () => {
  it('keeps the pages under a pushed one mounted, with their state, and resolves the push on pop', async () => {
    const { router } = await start({ signedIn: true, initialLocation: '/home' });
    for (let i = 0; i < 3; i++)
      fireEvent.click(screen.getByRole('button', { name: '/home 0'.replace('0', String(i)) }));
    let result: Promise<unknown> | undefined;
    act(() => {
      result = router.navigator.push('/cart');
    });
    expect(shown()).toBe('/cart');
    const home = document.querySelector('[data-page="/home"]') as HTMLElement;
    expect(home.hidden).toBe(true);
    expect(home.hasAttribute('inert')).toBe(true);
    expect(home.textContent).toBe('/home 3');
    expect(router.navigator.canPop()).toBe(true);

    act(() => router.navigator.pop('chosen'));
    await expect(result).resolves.toBe('chosen');
    expect(shown()).toBe('/home');
    expect(screen.getByRole('button').textContent).toBe('/home 3');
    expect(router.navigator.canPop()).toBe(false);
    // The last page is never popped.
    act(() => router.navigator.pop());
    expect(shown()).toBe('/home');
  });

  it('pushes a route by its name with the extra', async () => {
    const { router } = await start({ signedIn: true, initialLocation: '/home' });
    act(() => {
      void router.navigator.pushNamed('order_details', { id: 'o-1' });
    });
    expect(shown()).toBe('/details');
    expect(screen.getByRole('status').textContent).toBe('{"id":"o-1"}');
    expect(() => router.navigator.pushNamed('nowhere')).toThrow('No route is named "nowhere"');
  });

  it('replaces the whole stack on go; the waiting pushes end with nothing', async () => {
    const { router } = await start({ signedIn: true, initialLocation: '/home' });
    let cart: Promise<unknown> | undefined;
    let page: Promise<unknown> | undefined;
    act(() => {
      cart = router.navigator.push('/cart');
      page = router.navigator.pushPage(<p>plain</p>);
    });
    act(() => router.navigator.go('/stores'));
    await expect(cart).resolves.toBeUndefined();
    await expect(page).resolves.toBeUndefined();
    expect(document.querySelectorAll('[data-page]')).toHaveLength(1);
    expect(shown()).toBe('/stores');
    expect(router.navigator.canPop()).toBe(false);
    await waitFor(() => expect(addressBar()).toBe('/stores'));
    expect(historyDepth()).toBe(0);
  });

  it('keeps the screen of the stack root when go leads to it again', async () => {
    const { router } = await start({ signedIn: true, initialLocation: '/home' });
    fireEvent.click(screen.getByRole('button', { name: '/home 0' }));
    act(() => {
      void router.navigator.push('/cart');
    });
    act(() => router.navigator.go('/home'));
    expect(screen.getByRole('button').textContent).toBe('/home 1');
  });

  it('puts a plain page over the current route, outside the last route and the address', async () => {
    const { router, settings } = await start({ signedIn: true, initialLocation: '/stores' });
    let result: Promise<unknown> | undefined;
    act(() => {
      result = router.navigator.pushPage(<CounterScreen label="tracking" />);
    });
    expect(screen.getByRole('button', { name: 'tracking 0' })).toBeTruthy();
    expect(router.location).toBe('/stores');
    expect(settings.get(LAST_ROUTE_KEY)).toBe('/stores');
    expect(addressBar()).toBe('/stores');
    act(() => router.navigator.pop(1));
    await expect(result).resolves.toBe(1);
    expect(shown()).toBe('/stores');
  });

  it('pops on the browser back button and follows the stack in the address bar', async () => {
    const { router } = await start({ signedIn: true, initialLocation: '/home' });
    expect(addressBar()).toBe('/home');
    act(() => {
      void router.navigator.push('/cart?from=home');
      void router.navigator.push('/details');
    });
    expect(addressBar()).toBe('/details');
    expect(historyDepth()).toBe(2);

    act(() => window.history.back());
    await waitFor(() => expect(shown()).toBe('/cart?from=home'));
    expect(addressBar()).toBe('/cart?from=home');
    expect(router.location).toBe('/cart?from=home');

    // A pop of ours steps the browser back too, so its entries stay those of the stack.
    act(() => router.navigator.pop());
    await waitFor(() => expect(addressBar()).toBe('/home'));
    expect(historyDepth()).toBe(0);
    expect(shown()).toBe('/home');
  });

  it('adds one entry for a redirected push, and goes back over the entries on go', async () => {
    const { router } = await start({ signedIn: false, initialLocation: '/login' });
    act(() => {
      void router.navigator.push('/register');
    });
    expect(historyDepth()).toBe(1);
    act(() => {
      void router.navigator.push('/cart');
    });
    // The guard turned the push into one of "/login".
    expect(shown()).toBe('/login');
    expect(addressBar()).toBe('/login');
    expect(historyDepth()).toBe(2);
    act(() => router.navigator.go('/stores'));
    await waitFor(() => expect(historyDepth()).toBe(0));
    expect(addressBar()).toBe('/login');
    expect(router.navigator.canPop()).toBe(false);
  });
});

describe('the last route', () => {
  it('is saved on every location but "/", error pages included', async () => {
    const { router, settings } = await start({ signedIn: true, initialLocation: '/' });
    expect(settings.containsKey(LAST_ROUTE_KEY)).toBe(false);
    act(() => router.navigator.go('/otp?email=a%40b.c'));
    expect(settings.get(LAST_ROUTE_KEY)).toBe('/otp?email=a%40b.c');
    act(() => {
      void router.navigator.push('/cart');
    });
    expect(settings.get(LAST_ROUTE_KEY)).toBe('/cart');
    act(() => router.navigator.pop());
    expect(settings.get(LAST_ROUTE_KEY)).toBe('/otp?email=a%40b.c');
    act(() => router.navigator.go('/'));
    expect(settings.get(LAST_ROUTE_KEY)).toBe('/otp?email=a%40b.c');
    act(() => router.navigator.go('/nowhere?x=1'));
    expect(screen.getByRole('heading').textContent).toBe('Page Not Found');
    expect(settings.get(LAST_ROUTE_KEY)).toBe('/nowhere?x=1');
  });
});

describe('redirects', () => {
  // "/rN" sends on to "/rN+1" until "/r<last>".
  const chainTo =
    (last: number) =>
    ({ path }: { path: string }) => {
      const n = path.startsWith('/r') ? Number(path.slice(2)) : last;
      return n < last ? `/r${n + 1}` : null;
    };

  it.each<[string, number, string | null]>([
    ['five in a row are followed', 5, '/r5'],
    ['the sixth one gives the router error page', 6, null],
  ])('%s', async (_, last, expected) => {
    const { router, settings } = await start({ redirect: chainTo(last) });
    act(() => router.navigator.go('/r0'));
    if (expected) {
      expect(shown()).toBe(expected);
    } else {
      expect(shown()).toBe('/r0');
      expect(screen.getByRole('heading').textContent).toBe(REDIRECT_LIMIT);
      expect(settings.get(LAST_ROUTE_KEY)).toBe('/r0');
    }
  });

  it('stops a loop of two paths', async () => {
    const { router } = await start({
      redirect: ({ path }) => (path === '/r1' ? '/r2' : path === '/r2' ? '/r1' : null),
    });
    act(() => {
      void router.navigator.push('/r1');
    });
    expect(screen.getByRole('heading').textContent).toBe(REDIRECT_LIMIT);
    expect(screen.getByText('/r1 → /r2 → /r1 → /r2 → /r1 → /r2 → /r1')).toBeTruthy();
  });
});

describe('the guard', () => {
  it.each<[string, boolean, string, boolean, string]>([
    ['/stores', true, '/stores', true, '/stores'],
    ['/stores', false, '/login', false, '/login'],
    // The stored token's refresh was refused for good: the restore ends signed out.
    ['/stores', true, '/stores', false, '/login'],
    ['/login', true, '/home', true, '/home'],
    ['/', true, '/', true, '/'],
  ])(
    'opens %s at once on the stored session (signed in: %s) as %s, and follows the restore',
    async (initial, stored, atOnce, restored, afterRestore) => {
      // The restore has not answered (a refresh on a stalled network): the first page must not wait for it.
      const auth = new FakeAuthSource({ signedIn: stored, ready: false });
      const settings = await boxes.newStore().openBox<unknown>('settings');
      const made = new AppRouter({
        auth,
        authFlow: new AuthFlowNotifier(settings),
        settingsBox: settings,
        initialLocation: initial,
        routes: fixtureRoutes,
      });
      router = made;
      render(<AppRouterView router={made} />);
      await act(() => made.ready);
      expect(shown()).toBe(atOnce);
      expect(addressBar()).toBe(atOnce);
      act(() => auth.restored(restored));
      expect(shown()).toBe(afterRestore);
      expect(addressBar()).toBe(afterRestore);
    },
  );

  it('moves the user on every authentication event, dropping the profile before the guard runs', async () => {
    const seenAtSignOut: string[] = [];
    const { router, auth } = await start({
      initialLocation: '/login',
      onSignedOut: () => seenAtSignOut.push(router?.location ?? ''),
    });
    expect(shown()).toBe('/login');
    act(() => auth.signIn());
    expect(shown()).toBe('/home');
    act(() => {
      void router.navigator.push('/cart');
    });
    act(() => auth.signOut());
    expect(seenAtSignOut).toEqual(['/cart']);
    expect(shown()).toBe('/login');
    expect(router.navigator.canPop()).toBe(false);
  });

  it('moves the user when the pending sign-up changes', async () => {
    const { router, authFlow } = await start({ signedIn: true, initialLocation: '/home' });
    act(() => authFlow.setData('a@b.c', 'A', '1'));
    expect(shown()).toBe('/otp');
    // Once the code is verified and the flow cleared, "/otp" is public and stays.
    act(() => authFlow.clear());
    expect(shown()).toBe('/otp');
    act(() => router.navigator.go('/login'));
    expect(shown()).toBe('/home');
  });

  it('keeps a signed-in user on "/login" while a sign-up is pending, then sends them home', async () => {
    const { authFlow } = await start({
      signedIn: true,
      initialLocation: '/login',
      stored: {
        [AUTH_FLOW_KEY]: JSON.stringify({ email: 'a@b.c', isPendingVerification: true, flowType: 'signup' }),
      },
    });
    expect(shown()).toBe('/login');
    act(() => authFlow.clear());
    expect(shown()).toBe('/home');
  });

  it('sends a pending recovery to the recovery code screen', async () => {
    await start({
      signedIn: true,
      initialLocation: '/stores',
      stored: {
        [AUTH_FLOW_KEY]: JSON.stringify({
          email: 'a@b.c',
          isPendingVerification: true,
          flowType: 'recovery',
        }),
      },
    });
    expect(shown()).toBe('/otp-verification');
  });
});

describe('RouterRefreshNotifier', () => {
  it('notifies once after creation, on each event, and stops when disposed', async () => {
    const auth = new FakeAuthSource({ ready: false });
    const settings = await boxes.newStore().openBox<unknown>('settings');
    const authFlow = new AuthFlowNotifier(settings);
    const log: string[] = [];
    const notifier = new RouterRefreshNotifier(auth, authFlow, () => log.push('signed out'));
    notifier.addListener(() => log.push('notify'));
    await Promise.resolve();
    expect(log).toEqual(['notify']);
    auth.signIn();
    authFlow.setData('a@b.c', null, null);
    auth.signOut();
    expect(log).toEqual(['notify', 'notify', 'notify', 'signed out', 'notify']);
    notifier.dispose();
    auth.signIn();
    authFlow.clear();
    expect(log).toHaveLength(5);
  });
});

function AwareScreen({ label, observer, log }: { label: string; observer: RouteObserver; log: string[] }) {
  const aware: RouteAware = {
    didPush: () => log.push(`${label} didPush`),
    didPop: () => log.push(`${label} didPop`),
    didPushNext: () => log.push(`${label} didPushNext`),
    didPopNext: () => log.push(`${label} didPopNext`),
  };
  useRouteAware(aware, observer);
  return <p>{label}</p>;
}

describe('the route observer', () => {
  it('tells a screen when its page is covered, shown again and popped', async () => {
    const observer = new RouteObserver();
    const log: string[] = [];
    const routes: RouteDef[] = ['/home', '/cart'].map((path) => ({
      path,
      build: () => <AwareScreen label={path} observer={observer} log={log} />,
    }));
    const { router } = await start({
      signedIn: true,
      initialLocation: '/home',
      routes,
      observers: [observer],
    });
    expect(log).toEqual(['/home didPush']);
    act(() => {
      void router.navigator.push('/cart');
    });
    act(() => {
      void router.navigator.pushPage(<AwareScreen label="plain" observer={observer} log={log} />);
    });
    act(() => router.navigator.pop());
    act(() => window.history.back());
    await waitFor(() => expect(log.at(-1)).toBe('/home didPopNext'));
    expect(log).toEqual([
      '/home didPush',
      '/home didPushNext',
      '/cart didPush',
      '/cart didPushNext',
      'plain didPush',
      'plain didPop',
      '/cart didPopNext',
      '/cart didPop',
      '/home didPopNext',
    ]);
  });
});
