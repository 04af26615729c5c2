import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { describeOnPglite, openTestDatabase } from '../testing/database.ts';
import { failure } from '../testing/schema.ts';
import { type Database, isDatabaseError } from './database.ts';
import { PgliteDatabase } from './pglite_database.ts';
import { runAs } from './run_as.ts';

const SERVICE = { role: 'service_role', claims: { role: 'service_role' } } as const;
const ENDLESS = 'select count(*) from generate_series(1, 10000000000)';

let dir: string;
let db: Database;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'statement-limit-'));
  db = await openTestDatabase({ pgliteDataDir: join(dir, 'pglite') });
  await db.exec(`do $$ begin
    execute format('alter role service_role in database %I set statement_timeout = %L', current_database(), '200ms');
  end $$`);
  await db.exec('create table public.kept (n integer); insert into public.kept values (1)');
});

afterAll(async () => {
  await db?.close();
  await rm(dir, { recursive: true, force: true });
});

describe('a statement past its time limit', () => {
  it('fails, ends its transaction, and leaves the database serving with what was committed', async () => {
    const heard: string[] = [];
    const stop = await db.listen('limit_test', (payload) => heard.push(payload));
    const laterStatement: { code?: string }[] = [];
    const run = runAs(db, SERVICE, async (tx) => {
      await tx.query('insert into public.kept values (2)');
      try {
        await tx.query(ENDLESS);
      } catch (error) {
        laterStatement.push(await failure(tx.query('select 1')));
        throw error;
      }
    });
    expect(await failure(run)).toEqual({
      code: '57014',
      message: 'canceling statement due to statement timeout',
    });
    expect(laterStatement.map((f) => f.code)).toEqual(['25P02']);

    const kept = await db.query<{ n: number }>('select n from public.kept order by n');
    expect(kept.rows).toEqual([{ n: 1 }]);
    await db.exec("notify limit_test, 'after'");
    await expect.poll(() => heard).toEqual(['after']);
    await stop();
  });

  it('holds for a request of one statement, the start and the commit in the same message', async () => {
    // The first run learns the role's limit from the thread while the statement runs; the second is
    // timed from its start by the limit the first learnt.
    for (let run = 0; run < 2; run++) {
      const single = runAs(db, SERVICE, (tx) => tx.query(ENDLESS, [], { prepare: true, commit: true }));
      expect((await failure(single)).code).toBe('57014');
    }
    const kept = await db.query<{ n: number }>('select n from public.kept order by n');
    expect(kept.rows).toEqual([{ n: 1 }]);
  });

  it('does not limit the statements of the database owner', async () => {
    const result = await db.query<{ n: string }>(
      'select count(*)::text as n from (select pg_sleep(0.3)) s, generate_series(1, 3)',
    );
    expect(result.rows).toEqual([{ n: '3' }]);
  });
});

describeOnPglite('a database in memory whose statement was ended', () => {
  it('starts again from the dump it was opened from', async () => {
    const template = new Blob([await readFile(inject('pgliteTemplate'))]);
    const memory = await PgliteDatabase.open(undefined, template);
    try {
      await memory.exec('create table public.scratch (n integer)');
      const run = memory.transaction(async (tx) => {
        tx.limitStatementTime(100);
        await tx.query(ENDLESS);
      });
      await expect(run).rejects.toSatisfy((error) => isDatabaseError(error) && error.code === '57014');
      const tables = await memory.query<{ name: string }>(
        "select tablename as name from pg_tables where tablename in ('orders', 'scratch')",
      );
      expect(tables.rows).toEqual([{ name: 'orders' }]);
    } finally {
      await memory.close();
    }
  });
});
