import type { SupabaseClient } from '@supabase/supabase-js';
import { sessionTracker } from './auth_session.ts';
import type { Database } from './database_types.ts';

/** A client that knows the schema: table names, columns and row types come from the migrations. */
export type AppClient = SupabaseClient<Database>;

// Holds the app's one client without importing the client library: start-up loads that on its own, so
// its code is not part of the first script the page runs.
let appClient: AppClient | undefined;

/** Makes the app's one client (start-up, or a test standing in for it). */
export function initBackendClient(client: AppClient): AppClient {
  appClient = client;
  // The session tracker listens first, so every other listener already reads the new session.
  sessionTracker(client);
  return client;
}

/** The app's one client; reading it before start-up made it is a programming error. */
export function backendClient(): AppClient {
  if (!appClient) throw new Error('The backend client must be initialized in main');
  return appClient;
}
