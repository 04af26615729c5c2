import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import type { BackendConfig } from '../config.ts';
import { signToken } from '../http/jwt.ts';
import { type RunningBackend, startBackend } from '../server.ts';
import { openTestDatabase } from './database.ts';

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

// Test files sign up many accounts from 127.0.0.1 within seconds; the limits have tests of their own.
const GENEROUS_LIMITS: Partial<BackendConfig> = {
  authSignupsPerFiveMinutes: 1_000_000,
  authCodeEmailsPerHour: 1_000_000,
};

/**
 * The backend on a free port over a fresh copy of the migrated template database: a PGlite clone, or in
 * the 'backend-pg' project a database made from the template on the real server (dropped on close).
 * `overrides` change its settings for one test file.
 */
export async function startTestBackend(overrides: Partial<BackendConfig> = {}): Promise<TestBackend> {
  const db = await openTestDatabase();
  // Stored files go to a folder of this backend's own, removed with it.
  const dataDir = await mkdtemp(join(tmpdir(), 'backend-data-'));
  const settings = { port: 0, host: '127.0.0.1', dataDir, ...GENEROUS_LIMITS, ...overrides };
  const backend = await startBackend(settings, db).catch(async (error: unknown) => {
    await db.close();
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  });
  const { publishableKey, jwtSecret } = backend.context.config;
  return {
    ...backend,
    async close() {
      await backend.close();
      await rm(dataDir, { recursive: true, force: true });
    },
    client: () => appClient(backend.url, publishableKey),
    serviceClient: async () =>
      appClient(backend.url, publishableKey, await signToken({ role: 'service_role' }, jwtSecret, 3600)),
  };
}
