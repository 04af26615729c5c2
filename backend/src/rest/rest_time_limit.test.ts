import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../db/database.ts';
import { signToken } from '../http/jwt.ts';
import { type RunningBackend, startBackend } from '../server.ts';
import { createTestAccount } from '../testing/accounts.ts';
import { appClient } from '../testing/backend.ts';
import { openTestDatabase } from '../testing/database.ts';
import { asAnon, asService, asUser } from '../testing/schema.ts';

// A back-reference tried at every split of every start: seconds over a 2,000-character text.
const SLOW_PATTERN = '(.*)\\1$';
const LONG_TEXT = `${'a'.repeat(1999)}c`;
const LIMIT_MS = 1000;

let dir: string;
let db: Database;
let backend: RunningBackend;
let store: string;
let customer: SupabaseClient;

/** The role's time limit in this database only (roles are shared by every database of a server). */
async function limitRole(role: string, limit: string): Promise<void> {
  await db.exec(`do $$ begin
    execute format('alter role ${role} in database %I set statement_timeout = %L', current_database(), '${limit}');
  end $$`);
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'time-limit-'));
  // On a data folder, as the server runs: what a request wrote before another was ended must stay.
  db = await openTestDatabase({ pgliteDataDir: join(dir, 'pglite') });
  store = (await createTestAccount(db, 'store')).id;
  const buyer = (await createTestAccount(db, 'user')).id;
  await db.query(`insert into public.produit (user_id, name, prix, description) values ($1, 'long', 1, $2)`, [
    store,
    LONG_TEXT,
  ]);
  backend = await startBackend({ port: 0, host: '127.0.0.1', dataDir: dir }, db);
  const { jwtSecret, publishableKey } = backend.context.config;
  const token = await signToken({ sub: buyer, role: 'authenticated', aud: 'authenticated' }, jwtSecret, 3600);
  customer = appClient(backend.url, publishableKey, token);
});

afterAll(async () => {
  await backend?.close();
  if (!backend) await db?.close();
  await rm(dir, { recursive: true, force: true });
});

describe("each request's time limit", () => {
  it.each([
    ['anon', asAnon, '3s'],
    ['authenticated', (target: Database) => asUser(target, store), '8s'],
    ['service_role', asService, '15s'],
  ])('is the role setting for %s', async (_role, session, expected) => {
    const result = await session(db).query<{ limit: string }>(
      "select current_setting('statement_timeout') as limit",
    );
    expect(result.rows).toEqual([{ limit: expected }]);
  });

  it('ends a regex filter that runs past it while the server goes on answering', async () => {
    await limitRole('authenticated', `${LIMIT_MS}ms`);
    const started = performance.now();
    let settled = false;
    const slow = customer
      .from('produit')
      .select('id')
      .filter('description', 'match', SLOW_PATTERN)
      .then((reply) => {
        settled = true;
        return reply;
      });
    // The longest wait for the health check while the filter runs.
    let longestHealthMs = 0;
    while (!settled) {
      const asked = performance.now();
      const health = await fetch(`${backend.url}/auth/v1/health`);
      expect(health.status).toBe(200);
      longestHealthMs = Math.max(longestHealthMs, performance.now() - asked);
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    const { status, error } = await slow;
    expect({ status, code: error?.code, message: error?.message }).toEqual({
      status: 500,
      code: '57014',
      message: 'canceling statement due to statement timeout',
    });
    expect(performance.now() - started).toBeLessThan(LIMIT_MS + 2000);
    expect(longestHealthMs).toBeLessThan(LIMIT_MS / 2);
  });

  it('serves the next request with the data written before', async () => {
    const { data, error } = await customer.from('produit').select('name').eq('user_id', store);
    expect(error).toBeNull();
    expect(data).toEqual([{ name: 'long' }]);
  });
});
