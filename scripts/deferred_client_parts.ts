import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const standIn = (file: string) => fileURLToPath(new URL(`../src/core/supabase/${file}`, import.meta.url));

/** The backend client's parts that the app loads on first use, and what stands in for each meanwhile. */
const DEFERRED: Record<string, string> = {
  '@supabase/functions-js': standIn('deferred_functions.ts'),
  '@supabase/realtime-js': standIn('deferred_realtime.ts'),
  '@supabase/storage-js': standIn('deferred_storage.ts'),
};

const CLIENT_LIBRARY = /[\\/]node_modules[\\/]@supabase[\\/]supabase-js[\\/]/;

/** The authentication client's parts loaded on first use, by the name its own modules import them. */
const DEFERRED_AUTH: Record<string, string> = {
  './GoTrueAdminApi': standIn('deferred_admin.ts'),
};

const AUTH_LIBRARY = /[\\/]node_modules[\\/]@supabase[\\/]auth-js[\\/]/;

/**
 * Gives the backend client library stand-ins for its realtime, storage and edge-functions parts (and its
 * authentication client one for its admin part), so that
 * their code is not part of the client every start loads (src/core/supabase/client_parts.ts loads the
 * first two; a function call loads its own part). Only the
 * library's own imports are redirected: the stand-ins themselves load the real parts.
 */
export function deferredClientParts(): Plugin {
  return {
    name: 'deferred-client-parts',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!importer) return null;
      if (CLIENT_LIBRARY.test(importer)) return DEFERRED[source] ?? null;
      if (AUTH_LIBRARY.test(importer)) return DEFERRED_AUTH[source] ?? null;
      return null;
    },
  };
}
