import { readFile } from 'node:fs/promises';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { inject } from 'vitest';
import WebSocket from 'ws';
import { PgliteDatabase } from '../db/pglite_database.ts';
import { signToken } from '../http/jwt.ts';
import { type RunningBackend, startBackend } from '../server.ts';

export interface TestBackend extends RunningBackend {
  /** A client as the app makes it: publishable key, no stored session. */
  client(): SupabaseClient;
  /** A client that bypasses the policies, for arranging and checking data. */
  serviceClient(): Promise<SupabaseClient>;
}

/** A client of the backend at `url` the way the app configures it (sessions kept in memory only). */
export function appClient(url: string, key: string, accessToken?: string): SupabaseClient {
  return createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false, flowType: 'pkce' },
    realtime: { transport: WebSocket as never },
    global: accessToken ? { headers: { Authorization: `Bearer ${accessToken}` } } : {},
  });
}

/** The backend on a free port over a fresh copy of the migrated template database. */
export async function startTestBackend(): Promise<TestBackend> {
  const template = new Blob([await readFile(inject('pgliteTemplate'))]);
  const db = await PgliteDatabase.open(undefined, template);
  const backend = await startBackend({ port: 0, host: '127.0.0.1' }, db);
  const { publishableKey, jwtSecret } = backend.context.config;
  return {
    ...backend,
    client: () => appClient(backend.url, publishableKey),
    serviceClient: async () =>
      appClient(backend.url, publishableKey, await signToken({ role: 'service_role' }, jwtSecret, 3600)),
  };
}
