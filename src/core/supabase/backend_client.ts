import { createClient, type SupportedStorage } from '@supabase/supabase-js';
import type { AppClient } from './app_client.ts';
import { browserLocalStorage, readStoredSession, sessionStorageKey, sessionTracker } from './auth_session.ts';
import type { Database } from './database_types.ts';

/** Where the app's backend lives and the key it presents. */
export interface BackendSettings {
  url: string;
  publishableKey: string;
}

export interface BackendClientOptions {
  /** Where the session is kept; the browser's localStorage when left out. */
  storage?: SupportedStorage;
  /** The WebSocket class for realtime (Node 20 has none of its own). */
  webSocket?: unknown;
}

export { sessionStorageKey };

/**
 * A client as the app uses it: the PKCE flow, automatic refresh and a persisted session. The OAuth return
 * is completed by start-up itself (`completeSignInReturn`), so the client does not read the address bar.
 * Its session tracker listens first, so every later listener already reads the new session, and starts
 * from the stored session, so nothing needs to wait for the client's restore to know who is signed in.
 */
export function createBackendClient(
  settings: BackendSettings,
  options: BackendClientOptions = {},
): AppClient {
  const client = createClient<Database>(settings.url, settings.publishableKey, {
    auth: {
      flowType: 'pkce',
      autoRefreshToken: true,
      persistSession: true,
      detectSessionInUrl: false,
      storageKey: sessionStorageKey(settings.url),
      ...(options.storage ? { storage: options.storage } : {}),
    },
    ...(options.webSocket ? { realtime: { transport: options.webSocket as never } } : {}),
  });
  const storageKey = sessionStorageKey(settings.url);
  sessionTracker(client, readStoredSession(options.storage ?? browserLocalStorage(), storageKey));
  return client;
}
