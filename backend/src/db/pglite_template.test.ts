import { mkdir, mkdtemp, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { describeOnPglite } from '../testing/database.ts';
import { migrate } from './migrate.ts';
import { openDatabase } from './open_database.ts';
import { PgliteDatabase } from './pglite_database.ts';
import { isNewFolder, schemaKey, startFromTemplate } from './pglite_template.ts';

let dir: string;
let migrations: string;
let cache: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'pglite-template-'));
  migrations = join(dir, 'migrations');
  cache = join(dir, 'cache');
  await mkdir(migrations);
  await writeFile(join(migrations, '0001_first.sql'), 'create table public.first (n integer);');
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

/** A new data folder started from the template, opened as the server opens it (migrations run after). */
async function fresh(name: string) {
  const folder = join(dir, name, 'pglite');
  expect(await isNewFolder(folder)).toBe(true);
  await startFromTemplate(folder, cache, migrations);
  const db = await PgliteDatabase.open(folder);
  const applied = await migrate(db, migrations);
  const tables = await db.query<{ name: string }>(
    "select tablename as name from pg_tables where schemaname = 'public' order by tablename",
  );
  return { db, applied, tables: tables.rows.map((row) => row.name) };
}

const templates = async () => (await readdir(cache)).sort();

describeOnPglite('a new data folder', () => {
  it('starts migrated from a template made once, each folder a copy of its own', async () => {
    const one = await fresh('one');
    expect(one.applied).toEqual([]);
    expect(one.tables).toEqual(['first']);
    const [template] = await templates();
    expect(template).toMatch(/^pglite-[0-9a-f]{16}$/);
    const made = (await stat(join(cache, template!))).mtimeMs;
    await one.db.exec('insert into public.first values (1)');
    await one.db.close();

    const two = await fresh('two');
    expect((await two.db.query('select * from public.first')).rows).toEqual([]);
    await two.db.close();
    expect(await templates()).toEqual([template]);
    expect((await stat(join(cache, template!))).mtimeMs).toBe(made);

    const reopened = await PgliteDatabase.open(join(dir, 'one', 'pglite'));
    expect((await reopened.query('select n from public.first')).rows).toEqual([{ n: 1 }]);
    await reopened.close();
  });

  it('gets a new template when a migration is added or changed, and the old one goes', async () => {
    const before = await templates();
    const keyBefore = await schemaKey(migrations);
    await writeFile(join(migrations, '0002_second.sql'), 'create table public.second (n integer);');
    const added = await schemaKey(migrations);
    expect(added).not.toBe(keyBefore);
    const three = await fresh('three');
    expect(three.applied).toEqual([]);
    expect(three.tables).toEqual(['first', 'second']);
    await three.db.close();
    expect(await templates()).toEqual([`pglite-${added}`]);
    expect(await templates()).not.toEqual(before);

    await writeFile(join(migrations, '0002_second.sql'), 'create table public.second (n bigint);');
    expect(await schemaKey(migrations)).not.toBe(added);
  });

  it('is created in place, with a warning, when no template can be kept', async () => {
    const blocked = join(dir, 'a-file');
    await writeFile(blocked, 'not a folder');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const db = await openDatabase({
      dataDir: join(dir, 'untemplated'),
      databaseUrl: undefined,
      templateDir: join(blocked, 'cache'),
    });
    try {
      const orders = await db.query("select to_regclass('public.orders') is not null as found");
      expect(orders.rows).toEqual([{ found: true }]);
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('No database template'), expect.anything());
    } finally {
      await db.close();
    }
  });

  it('is left to the database when it already holds files', async () => {
    const folder = join(dir, 'kept', 'pglite');
    await mkdir(folder, { recursive: true });
    await writeFile(join(folder, 'something'), 'x');
    expect(await isNewFolder(folder)).toBe(false);
    expect(await isNewFolder(join(dir, 'missing', 'pglite'))).toBe(true);
  });
});
