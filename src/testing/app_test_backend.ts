import type { SupportedStorage } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { hashPassword } from '../../backend/src/auth/passwords.ts';
import { createTestAccount } from '../../backend/src/testing/accounts.ts';
import { startTestBackend, type TestBackend } from '../../backend/src/testing/backend.ts';
import { LOCAL_PUBLISHABLE_KEY } from '../core/config/app_settings.ts';
import type { AppClient } from '../core/supabase/app_client.ts';
import { createBackendClient } from '../core/supabase/backend_client.ts';

export const TEST_PASSWORD = 'secret-123';

export interface AppAccount {
  id: string;
  email: string;
}

/** The storage a browser would give the client, in memory. */
export function memoryStorage(): SupportedStorage & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => {
      items.set(key, value);
    },
    removeItem: (key) => {
      items.delete(key);
    },
  };
}

export interface AppTestBackend {
  backend: TestBackend;
  url: string;
  /** A client made exactly as the app makes it (PKCE, refresh, persisted session), signed out. */
  client(storage?: SupportedStorage): AppClient;
  /** The same, reaching the backend through `url` (a proxy in front of it). */
  clientAt(url: string, storage?: SupportedStorage): AppClient;
  /** A client that bypasses the policies, for arranging and checking data. */
  service(): Promise<AppClient>;
  /**
   * A confirmed account with the password `TEST_PASSWORD`; with `profile` also its users row of that
   * role (a missing row is what some tests need).
   */
  createAccount(options?: {
    role?: string;
    profile?: boolean;
    metadata?: Record<string, unknown>;
    fullName?: string;
  }): Promise<AppAccount>;
  /** A new app client signed in as the account. */
  signIn(account: AppAccount): Promise<AppClient>;
  close(): Promise<void>;
}

/** The local backend on a free port over its own database, for the app's services. */
export async function startAppTestBackend(): Promise<AppTestBackend> {
  const backend = await startTestBackend();
  const key = backend.context.config.publishableKey;
  const db = backend.context.db;
  const clients: AppClient[] = [];
  const clientAt = (url: string, storage: SupportedStorage = memoryStorage()) => {
    const made = createBackendClient({ url, publishableKey: key }, { storage, webSocket: WebSocket });
    clients.push(made);
    return made;
  };
  const client = (storage?: SupportedStorage) => clientAt(backend.url, storage);
  const passwordHash = await hashPassword(TEST_PASSWORD);
  return {
    backend,
    url: backend.url,
    client,
    clientAt,
    service: () => backend.serviceClient(),
    createAccount: ({ role = 'user', profile = true, metadata = {}, fullName } = {}) =>
      createTestAccount(db, role, {
        profile: profile && (fullName === undefined ? {} : { full_name: fullName }),
        passwordHash,
        metadata,
      }),
    async signIn(account) {
      const signedIn = client();
      const { error } = await signedIn.auth.signInWithPassword({
        email: account.email,
        password: TEST_PASSWORD,
      });
      if (error) throw error;
      return signedIn;
    },
    async close() {
      for (const made of clients) {
        await made.removeAllChannels();
        made.auth.stopAutoRefresh().catch(() => {});
      }
      await backend.close();
    },
  };
}

/** A client made as the app makes it, of a backend that is not there: every request fails to connect. */
export function unreachableClient(): AppClient {
  return createBackendClient(
    { url: 'http://127.0.0.1:9', publishableKey: LOCAL_PUBLISHABLE_KEY },
    { storage: memoryStorage(), webSocket: WebSocket },
  );
}
