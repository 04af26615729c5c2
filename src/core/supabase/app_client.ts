import type { SupabaseClient } from '@supabase/supabase-js';
import { sessionTracker } from './auth_session.ts';

// Holds the app's one client without importing the client library: start-up loads that on its own, so
// its code is not part of the first script the page runs.
let appClient: SupabaseClient | undefined;

/** Makes the app's one client (start-up, or a test standing in for it). */
export function initBackendClient(client: SupabaseClient): SupabaseClient {
  appClient = client;
  // The session tracker listens first, so every other listener already reads the new session.
  sessionTracker(client);
  return client;
}

/** The app's one client; reading it before start-up made it is a programming error. */
export function backendClient(): SupabaseClient {
  if (!appClient) throw new Error('The backend client must be initialized in main');
  return appClient;
}
