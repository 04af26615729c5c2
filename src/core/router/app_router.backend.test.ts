import { createServer } from 'node:net';
import { createStore } from 'jotai';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import {
  type AppAccount,
  type AppTestBackend,
  memoryStorage,
  startAppTestBackend,
  TEST_PASSWORD,
} from '../../testing/app_test_backend.ts';
import { setUpBoxStores } from '../../testing/box_stores.ts';
import { fixtureRoutes } from '../../testing/router.tsx';
import { startStandIn } from '../../testing/stand_in_server.ts';
import { AuthFlowNotifier, authFlowNotifierProvider } from '../providers/auth_flow_provider.ts';
import { boxStoreProvider } from '../providers/box_store_provider.ts';
import { overrideProvider } from '../providers/provider_override.ts';
import { signInReturnProvider } from '../providers/sign_in_return_provider.ts';
import { startSignInReturn } from '../providers/start_sign_in_return.ts';
import { LAST_INACTIVE_TIMESTAMP_KEY, LAST_ROUTE_KEY } from '../services/lifecycle_service.ts';
import { backendClientProvider } from '../supabase/app_client.ts';
import { sessionTracker } from '../supabase/auth_session.ts';
import { createBackendClient, sessionStorageKey } from '../supabase/backend_client.ts';
import { DateTime } from '../utils/date_time.ts';
import { AppRouter } from './app_router.tsx';
import { type AuthSource, clientAuthSource, pendingClientAuthSource } from './auth_source.ts';
import { routerProvider } from './router_provider.ts';

let env: AppTestBackend;
let account: AppAccount;
const boxes = setUpBoxStores('router-backend-');
const routers: AppRouter[] = [];

beforeAll(async () => {
  env = await startAppTestBackend();
  account = await env.createAccount();
});
afterEach(() => {
  for (const router of routers.splice(0)) router.dispose();
});
afterAll(async () => {
  await env?.close();
});

/** A router over a real client, recording every location it shows. */
async function startRouter(
  client: ReturnType<AppTestBackend['client']> | AuthSource,
  initialLocation: string,
  onSignedOut = () => {},
) {
  const settings = await boxes.newStore().openBox<unknown>('settings');
  const router = new AppRouter({
    auth: 'isSignedIn' in client ? client : clientAuthSource(client),
    authFlow: new AuthFlowNotifier(settings),
    settingsBox: settings,
    initialLocation,
    onSignedOut,
    routes: fixtureRoutes,
    history: null,
  });
  routers.push(router);
  const shown: string[] = [];
  router.subscribe(() => {
    if (shown.at(-1) !== router.location) shown.push(router.location);
  });
  await router.ready;
  return { router, shown, settings };
}

/** An address where nothing listens: every connection is refused. */
async function closedPort(): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return { url: `http://127.0.0.1:${port}`, close: async () => {} };
}

async function until(test: () => boolean): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!test()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('the router over the backend client', () => {
  it('opens a restored route with the stored session, never passing "/login"', async () => {
    const storage = memoryStorage();
    const first = env.client(storage);
    const { error } = await first.auth.signInWithPassword({ email: account.email, password: TEST_PASSWORD });
    expect(error).toBeNull();
    // The next start: a new client over the same stored session.
    const { shown, settings } = await startRouter(env.client(storage), '/stores');
    expect(shown).toEqual(['/stores']);
    expect(settings.get(LAST_ROUTE_KEY)).toBe('/stores');
  });

  it.each<[string, () => Promise<{ url: string; close(): Promise<void> }>]>([
    ['stalls', () => startStandIn(() => 'hang')],
    ['refuses connections', closedPort],
  ])(
    'opens a restored route at once on an expired stored session while the backend %s',
    async (_, unreachable) => {
      const storage = memoryStorage();
      const first = env.client(storage);
      await first.auth.signInWithPassword({ email: account.email, password: TEST_PASSWORD });
      await first.auth.stopAutoRefresh();
      const backend = await unreachable();
      // The same stored session, its access token expired: the client must refresh it before confirming it.
      const key = sessionStorageKey(env.url);
      const session = JSON.parse(storage.getItem(key) as string);
      const stored = memoryStorage();
      stored.setItem(sessionStorageKey(backend.url), JSON.stringify({ ...session, expires_at: 1 }));
      const client = createBackendClient(
        { url: backend.url, publishableKey: env.backend.context.config.publishableKey },
        { storage: stored, webSocket: WebSocket },
      );
      try {
        const started = Date.now();
        const { shown } = await startRouter(client, '/stores');
        expect(shown).toEqual(['/stores']);
        expect(Date.now() - started).toBeLessThan(1000);
        expect(sessionTracker(client).restored).toBe(false);
        expect(sessionTracker(client).session?.user.id).toBe(account.id);
      } finally {
        await client.auth.stopAutoRefresh();
        await backend.close();
      }
    },
  );

  it('sends a start without a session to "/login"', async () => {
    const { shown } = await startRouter(env.client(), '/stores');
    expect(shown).toEqual(['/login']);
  });

  it('follows a sign-in and a sign-out, dropping the profile before the guard moves', async () => {
    const client = env.client();
    const atSignOut: string[] = [];
    const { router, shown } = await startRouter(client, '/login', () => atSignOut.push(router.location));
    const { error } = await client.auth.signInWithPassword({ email: account.email, password: TEST_PASSWORD });
    expect(error).toBeNull();
    await until(() => router.location === '/home');
    void router.push('/cart');
    await client.auth.signOut();
    await until(() => router.location === '/login');
    expect(atSignOut).toEqual(['/cart']);
    expect(shown).toEqual(['/login', '/home', '/cart', '/login']);
    expect(router.canPop()).toBe(false);
  });

  it("is made once per store, over the store's client, box and pending sign-up", async () => {
    const boxStore = boxes.newStore();
    const settings = await boxStore.openBox<unknown>('settings');
    // Left a moment ago on "/home": the start reopens it.
    await settings.put(LAST_ROUTE_KEY, '/home');
    await settings.put(LAST_INACTIVE_TIMESTAMP_KEY, DateTime.now().toIso8601String());
    const client = await env.signIn(account);
    const store = createStore();
    overrideProvider(store, backendClientProvider, client);
    overrideProvider(store, boxStoreProvider, boxStore);
    const router = store.get(routerProvider);
    routers.push(router);
    expect(store.get(routerProvider)).toBe(router);
    await router.ready;
    expect(router.location).toBe('/home');
    expect(settings.containsKey(LAST_INACTIVE_TIMESTAMP_KEY)).toBe(false);
    store.get(authFlowNotifierProvider).setData(account.email, null, null);
    expect(router.location).toBe('/otp');
    expect(settings.get(LAST_ROUTE_KEY)).toBe('/otp');
  });

  it('starts a provider\'s return on "/login", using the saved route up all the same', async () => {
    const boxStore = boxes.newStore();
    const settings = await boxStore.openBox<unknown>('settings');
    await settings.put(LAST_ROUTE_KEY, '/stores');
    await settings.put(LAST_INACTIVE_TIMESTAMP_KEY, DateTime.now().toIso8601String());
    const store = createStore();
    const client = env.client();
    overrideProvider(store, backendClientProvider, client);
    overrideProvider(store, boxStoreProvider, boxStore);
    overrideProvider(
      store,
      signInReturnProvider,
      startSignInReturn(client, 'http://127.0.0.1:5173/login-callback?error=access_denied'),
    );
    const router = store.get(routerProvider);
    routers.push(router);
    await router.ready;
    expect(router.location).toBe('/login');
    expect(settings.containsKey(LAST_INACTIVE_TIMESTAMP_KEY)).toBe(false);
  });
});

describe('the router before the backend client is made', () => {
  // Start-up does not wait for the client's library: the router starts from the stored session.
  function later<T>() {
    let give!: (value: T) => void;
    const value = new Promise<T>((resolve) => {
      give = resolve;
    });
    return { value, give };
  }

  it('opens a restored route with the stored session, and follows the client once it is made', async () => {
    const storage = memoryStorage();
    const first = env.client(storage);
    await first.auth.signInWithPassword({ email: account.email, password: TEST_PASSWORD });
    const client = later<ReturnType<AppTestBackend['client']>>();
    const { router, shown } = await startRouter(pendingClientAuthSource(client.value, true), '/stores');
    expect(shown).toEqual(['/stores']);
    const made = env.client(storage);
    client.give(made);
    await sessionTracker(made).ready;
    await made.auth.signOut();
    await until(() => router.location === '/login');
    expect(shown).toEqual(['/stores', '/login']);
  });

  it('sends a start without a stored session to "/login", and hears a sign-in once the client is made', async () => {
    const client = later<ReturnType<AppTestBackend['client']>>();
    const { router, shown } = await startRouter(pendingClientAuthSource(client.value, false), '/stores');
    expect(shown).toEqual(['/login']);
    const made = env.client();
    client.give(made);
    await made.auth.signInWithPassword({ email: account.email, password: TEST_PASSWORD });
    await until(() => router.location === '/home');
    expect(shown).toEqual(['/login', '/home']);
  });

  it('keeps the stored answer and hears nothing when the client is never made', async () => {
    const failed = Promise.reject(new Error('library not loaded'));
    const auth = pendingClientAuthSource(failed, true);
    const heard: string[] = [];
    auth.onAuthEvent((event) => heard.push(event));
    await failed.catch(() => {});
    expect(auth.isSignedIn()).toBe(true);
    expect(heard).toEqual([]);
  });
});
