import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { pathToFileURL } from 'node:url';
import type { Database } from './database.ts';

export const PLATFORM_SQL = new URL('./platform.sql', import.meta.url);
export const MIGRATIONS_DIR = new URL('../../../supabase/migrations/', import.meta.url);

// The platform script's hash is kept as the comment of its schema: a start runs the script again only
// when it changed (it is safe to run again, but takes a tenth of a second).
const PLATFORM_APPLIED = `select obj_description(n.oid, 'pg_namespace') as hash
  from pg_catalog.pg_namespace n where n.nspname = 'local_backend'`;

async function applyPlatform(db: Database): Promise<void> {
  const sql = await readFile(PLATFORM_SQL, 'utf8');
  const hash = `platform.sql ${createHash('sha256').update(sql).digest('hex')}`;
  const { rows } = await db.query<{ hash: string | null }>(PLATFORM_APPLIED);
  if (rows[0]?.hash === hash) return;
  await db.exec(sql);
  await db.exec(`comment on schema local_backend is '${hash}'`);
}

/** Creates what the hosted backend provides, then applies each migration not yet recorded, in name order. */
export async function migrate(db: Database, migrationsDir: string | URL = MIGRATIONS_DIR): Promise<string[]> {
  await applyPlatform(db);
  const names = (await readdir(migrationsDir)).filter((name) => name.endsWith('.sql')).sort();
  const done = new Set(
    (
      await db.query<{ version: string }>('select version from supabase_migrations.schema_migrations')
    ).rows.map((row) => row.version),
  );
  const applied: string[] = [];
  for (const name of names) {
    const version = name.split('_')[0] ?? name;
    if (done.has(version)) continue;
    const sql = await readFile(new URL(name, toDirUrl(migrationsDir)), 'utf8');
    await db.transaction(async (tx) => {
      await tx.exec(sql);
      await tx.query('insert into supabase_migrations.schema_migrations (version, name) values ($1, $2)', [
        version,
        name,
      ]);
    });
    applied.push(name);
  }
  return applied;
}

function toDirUrl(dir: string | URL): URL {
  if (dir instanceof URL) return dir;
  return pathToFileURL(dir.endsWith('/') ? dir : `${dir}/`);
}
