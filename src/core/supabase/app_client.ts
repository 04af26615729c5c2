import type { SupabaseClient } from '@supabase/supabase-js';
import { startUpProvider } from '../providers/provider_override.ts';
import type { Database } from './database_types.ts';

/** A client that knows the schema: table names, columns and row types come from the migrations. */
export type AppClient = SupabaseClient<Database>;

/**
 * The app's one client, given by start-up (or a test) with `overrideProvider`. Only its type is imported
 * here: start-up loads the client library on its own, so its code is not part of the first script, and
 * gives the client once it is made (`overrideProviderWhenReady`): a screen reading it before waits.
 */
export const backendClientProvider = startUpProvider<AppClient>(
  'The backend client must be initialized in main',
);
