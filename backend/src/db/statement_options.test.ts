import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { describeOnPglite, openTestDatabase } from '../testing/database.ts';
import { failure } from '../testing/schema.ts';
import type { Database } from './database.ts';
import { runAs } from './run_as.ts';

const SERVICE = { role: 'service_role', claims: { role: 'service_role' } } as const;

let db: Database;

beforeAll(async () => {
  db = await openTestDatabase();
  await db.exec('create table public.ledger (n integer primary key, note text)');
});

afterAll(async () => {
  await db?.close();
});

const count = async () =>
  Number((await db.query<{ n: string }>('select count(*) as n from public.ledger')).rows[0]?.n);

describe('a statement that commits its transaction', () => {
  it.each([
    { name: 'keeps its work and what came before', second: 2, kept: 2, prepare: false },
    { name: 'keeps its work and what came before (kept plan)', second: 2, kept: 2, prepare: true },
    { name: 'rolls back with its failure, what came before too', second: 1, kept: 0, prepare: false },
    { name: 'rolls back with its failure (kept plan)', second: 1, kept: 0, prepare: true },
  ])('$name', async ({ second, kept, prepare }) => {
    await db.exec('truncate public.ledger');
    const run = runAs(db, SERVICE, async (tx) => {
      await tx.query('insert into public.ledger (n) values (1)');
      return tx.query('insert into public.ledger (n) values ($1)', [second], { commit: true, prepare });
    });
    if (second === 1) expect((await failure(run)).code).toBe('23505');
    else await run;
    expect(await count()).toBe(kept);
    // The next transaction starts clean either way.
    await runAs(db, SERVICE, (tx) =>
      tx.query('insert into public.ledger (n) values (9)', [], { commit: true }),
    );
    expect(await count()).toBe(kept + 1);
  });

  it('is the last one: a statement after it is refused and nothing more runs', async () => {
    await db.exec('truncate public.ledger');
    const run = db.transaction(async (tx) => {
      await tx.query('insert into public.ledger (n) values (1)', [], { commit: true });
      await tx.query('insert into public.ledger (n) values (2)');
    });
    await expect(run).rejects.toThrow('the transaction has ended');
    expect(await count()).toBe(1);
  });
});

describe('a statement whose plan is kept', () => {
  const read = (n: number) =>
    runAs(db, SERVICE, (tx) =>
      tx.query<{ row: string }>(
        'select to_json(l)::text as row from public.ledger l where l.n = $1::integer',
        [n],
        { prepare: true, commit: true },
      ),
    );

  it('answers each run with its own values, and sees a column added in between', async () => {
    await db.exec("truncate public.ledger; insert into public.ledger values (1, 'one'), (2, 'two')");
    expect((await read(1)).rows).toEqual([{ row: '{"n":1,"note":"one"}' }]);
    expect((await read(2)).rows).toEqual([{ row: '{"n":2,"note":"two"}' }]);
    await db.exec("alter table public.ledger add column extra text default 'x'");
    expect((await read(2)).rows).toEqual([{ row: '{"n":2,"note":"two","extra":"x"}' }]);
    await db.exec('alter table public.ledger drop column extra');
  });

  it('still answers when more shapes have run than are kept', async () => {
    await db.exec("truncate public.ledger; insert into public.ledger values (7, 'seven')");
    const shape = (i: number) => `select ${i} as shape, note from public.ledger where n = $1::integer`;
    for (let i = 0; i < 250; i++) {
      const { rows } = await db.transaction((tx) => tx.query(shape(i), [7], { prepare: true }));
      expect(rows).toEqual([{ shape: i, note: 'seven' }]);
    }
    const again = await db.transaction((tx) => tx.query(shape(0), [7], { prepare: true }));
    expect(again.rows).toEqual([{ shape: 0, note: 'seven' }]);
  });
});

describeOnPglite('a kept plan whose result columns changed', () => {
  it('fails once as a server does (0A000), then is prepared again', async () => {
    await db.exec("truncate public.ledger; insert into public.ledger values (3, 'three')");
    const star = () =>
      db.transaction((tx) => tx.query('select * from public.ledger where n = $1', [3], { prepare: true }));
    expect((await star()).rows).toEqual([{ n: 3, note: 'three' }]);
    await db.exec('alter table public.ledger add column later integer');
    expect((await failure(star())).code).toBe('0A000');
    expect((await star()).rows).toEqual([{ n: 3, note: 'three', later: null }]);
  });
});
