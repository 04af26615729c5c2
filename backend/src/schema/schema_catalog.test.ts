import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../db/database.ts';
import { openTestDatabase } from '../testing/database.ts';

let db: Database;
let tables: string[];

beforeAll(async () => {
  db = await openTestDatabase();
  const result = await db.query<{ name: string }>(
    "select relname as name from pg_class where relnamespace = 'public'::regnamespace and relkind = 'r' order by 1",
  );
  tables = result.rows.map((row) => row.name);
});

afterAll(async () => {
  await db?.close();
});

interface Policy {
  tablename: string;
  policyname: string;
  cmd: string;
  roles: string;
  qual: string | null;
  with_check: string | null;
}

async function policies(): Promise<Policy[]> {
  const result = await db.query<Policy>(
    "select tablename, policyname, cmd, roles::text as roles, qual, with_check from pg_policies where schemaname = 'public'",
  );
  return result.rows;
}

describe('the schema follows the hosted service best practice', () => {
  it('has every table the application uses', () => {
    expect(tables).toEqual(
      [
        'driver_applications',
        'notifications',
        'order_step_images',
        'orders',
        'produit',
        'transactions',
        'users',
        'wallets',
      ].sort(),
    );
  });

  it('enables row-level security on every table, each with at least one policy', async () => {
    const result = await db.query<{ relname: string; relrowsecurity: boolean }>(
      "select relname, relrowsecurity from pg_class where relnamespace = 'public'::regnamespace and relkind = 'r'",
    );
    expect(result.rows.filter((row) => !row.relrowsecurity)).toEqual([]);
    const covered = new Set((await policies()).map((policy) => policy.tablename));
    expect(tables.filter((table) => !covered.has(table))).toEqual([]);
  });

  it('names the roles of every policy and reads the caller once per statement', async () => {
    for (const policy of await policies()) {
      const label = `${policy.tablename}: ${policy.policyname}`;
      expect(policy.roles, label).not.toContain('public');
      const text = `${policy.qual ?? ''} ${policy.with_check ?? ''}`;
      expect(text.replaceAll('SELECT auth.uid()', ''), label).not.toContain('auth.uid()');
    }
  });

  it('indexes every column that a read, update or delete policy filters on', async () => {
    const indexes = await db.query<{ tablename: string; indexdef: string }>(
      "select tablename, indexdef from pg_indexes where schemaname = 'public'",
    );
    const columns = await db.query<{ table_name: string; column_name: string }>(
      "select table_name, column_name from information_schema.columns where table_schema = 'public'",
    );
    for (const policy of await policies()) {
      if (!policy.qual) continue;
      const used = columns.rows.filter(
        (column) =>
          column.table_name === policy.tablename &&
          new RegExp(`\\b${column.column_name}\\b`).test(policy.qual!),
      );
      for (const column of used) {
        const indexed = indexes.rows.some(
          (index) =>
            index.tablename === policy.tablename &&
            new RegExp(`\\b${column.column_name}\\b`).test(index.indexdef),
        );
        expect(indexed, `${policy.tablename}.${column.column_name} (${policy.policyname})`).toBe(true);
      }
    }
  });

  it('indexes every foreign key', async () => {
    const result = await db.query<{ constraint_name: string }>(`
      select c.conname as constraint_name
      from pg_constraint c
      where c.contype = 'f' and c.connamespace = 'public'::regnamespace
        and not exists (
          select 1 from pg_index i where i.indrelid = c.conrelid and i.indkey[0] = c.conkey[1]
        )`);
    expect(result.rows).toEqual([]);
  });

  it('pins the search path of every helper function outside the exposed schema', async () => {
    const result = await db.query<{ proname: string; config: string | null }>(`
      select p.proname, array_to_string(p.proconfig, ',') as config
      from pg_proc p where p.pronamespace = 'private'::regnamespace`);
    expect(result.rows.length).toBeGreaterThan(0);
    expect(result.rows.filter((row) => row.config !== 'search_path=""')).toEqual([]);
    const exposed = await db.query(
      "select proname from pg_proc where pronamespace = 'public'::regnamespace and prosecdef",
    );
    expect(exposed.rows).toEqual([]);
  });

  it('never grants clients TRUNCATE, which skips the policies', async () => {
    const result = await db.query<{ grantee: string; table_name: string }>(`
      select grantee, table_name from information_schema.role_table_grants
      where table_schema = 'public' and privilege_type = 'TRUNCATE' and grantee in ('anon', 'authenticated')`);
    expect(result.rows).toEqual([]);
  });
});
