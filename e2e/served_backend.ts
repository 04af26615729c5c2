import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createClient } from '@supabase/supabase-js';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import WebSocket from 'ws';
import { seedDemoData } from '../backend/src/seed/seed.ts';
import { type RunningBackend, startBackend } from '../backend/src/server.ts';
import { sessionStorageKey } from '../src/core/supabase/backend_client.ts';

export interface ServedBackend {
  /** Where the backend serves the production build and every service. */
  readonly url: string;
  readonly backend: RunningBackend;
  /** The seeded demo account's e-mail for a role key: customer, driver1, driver2, store1, store2. */
  email(account: string): string;
  readonly password: string;
  /**
   * A new page that already holds the account's session in its storage, as if it had signed in during an
   * earlier run (the app's backend client restores it at start-up), with `path` opened in the app.
   */
  openSignedIn(
    context: BrowserContext,
    account: string,
    path: string,
    options?: { expired?: boolean },
  ): Promise<Page>;
}

/** The local backend over a seeded data folder of its own, serving dist/, for the tests of one file. */
export function setUpServedBackend(): ServedBackend {
  const demo = { password: 'served-demo-pw', emailDomain: 'served.test.local' };
  let dataDir: string | undefined;
  let running: RunningBackend | undefined;
  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'served-app-'));
    running = await startBackend({
      port: 0,
      host: '127.0.0.1',
      dataDir,
      databaseUrl: undefined,
      appDir: resolve(import.meta.dirname, '..', 'dist'),
    });
    await seedDemoData(running.context.db, demo);
  });
  afterAll(async () => {
    await running?.close();
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
  });
  const served: ServedBackend = {
    get backend() {
      if (!running) throw new Error('The backend runs only while the tests do.');
      return running;
    },
    get url() {
      return served.backend.url;
    },
    email: (account) => `${account}@${demo.emailDomain}`,
    password: demo.password,
    async openSignedIn(context, account, path, { expired = false } = {}) {
      const client = createClient(served.url, served.backend.context.config.publishableKey, {
        auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
        realtime: { transport: WebSocket as never },
      });
      const { data, error } = await client.auth.signInWithPassword({
        email: served.email(account),
        password: demo.password,
      });
      if (error || !data.session) throw error ?? new Error('no session');
      const page = await context.newPage();
      // Any page of the origin that is not the app, to write the storage before the app starts.
      await page.goto(`${served.url}/app-settings.json`);
      await page.evaluate(
        ([key, value]) => localStorage.setItem(key as string, value as string),
        [
          sessionStorageKey(served.url),
          JSON.stringify(expired ? expiredSession(data.session) : data.session),
        ],
      );
      await page.goto(served.url);
      if (path !== '/') await openLocation(page, path);
      return page;
    },
  };
  return served;
}

/** The session as stored a while after its access token ran out: the client must refresh it first. */
export function expiredSession<T extends { expires_at?: number }>(session: T): T {
  return { ...session, expires_at: Math.floor(Date.now() / 1000) - 60 };
}

/** How the backend fails: every connection refused, or requests sent and never answered. */
export type Outage = 'refused' | 'stalled';

/**
 * From now on the backend's services fail the context's pages in the way given; the app's own files and
 * "/app-settings.json" still load, as from a cache or a server that is only partly down.
 */
export async function cutBackend(context: BrowserContext, outage: Outage): Promise<void> {
  const services = ['/auth/v1/', '/rest/v1/', '/storage/v1/'];
  await context.route(
    (url) => services.some((prefix) => url.pathname.startsWith(prefix)),
    async (route) => {
      // A stalled request is left unanswered.
      if (outage === 'refused') await route.abort('connectionrefused');
    },
  );
  await context.routeWebSocket(/\/realtime\/v1\//, (socket) => {
    if (outage === 'refused') socket.close();
  });
}

/** Another tab of the origin signs out: the storage is cleared and the app's client is told. */
export async function signOutElsewhere(context: BrowserContext, url: string): Promise<void> {
  const other = await context.newPage();
  await other.goto(`${url}/app-settings.json`);
  await other.evaluate((key) => {
    localStorage.removeItem(key);
    const channel = new BroadcastChannel(key);
    channel.postMessage({ event: 'SIGNED_OUT', session: null });
    channel.close();
  }, sessionStorageKey(url));
  await other.close();
}

/**
 * Opens a location in the running app the way the browser can: by stepping onto a history entry of that
 * address that the app did not make (the app starts on its own initial location, not the typed one).
 */
export async function openLocation(page: Page, location: string): Promise<void> {
  await page.locator('[data-page]').first().waitFor({ state: 'attached', timeout: 20_000 });
  await page.evaluate((target) => {
    history.pushState(null, '', target);
    history.pushState(null, '', target);
    history.back();
  }, location);
}
