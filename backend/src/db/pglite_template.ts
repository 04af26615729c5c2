import { createHash, randomUUID } from 'node:crypto';
import { constants } from 'node:fs';
import { copyFile, mkdir, readdir, readFile, rename, rm, stat } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { MIGRATIONS_DIR, migrate, PLATFORM_SQL } from './migrate.ts';
import { PgliteDatabase } from './pglite_database.ts';

/**
 * What a migrated database is made of: the platform script, each migration (name and text), and the
 * PGlite release, whose data folder format may change with it.
 */
export async function schemaKey(migrationsDir: string | URL = MIGRATIONS_DIR): Promise<string> {
  const hash = createHash('sha256');
  const entry = createRequire(import.meta.url).resolve('@electric-sql/pglite');
  const pglite = JSON.parse(await readFile(join(dirname(entry), '..', 'package.json'), 'utf8'));
  hash.update(`pglite ${pglite.version}\0`);
  hash.update(await readFile(PLATFORM_SQL));
  const dir = typeof migrationsDir === 'string' ? migrationsDir : fileURLToPath(migrationsDir);
  for (const name of (await readdir(dir)).filter((entry) => entry.endsWith('.sql')).sort()) {
    hash.update(`\0${name}\0`);
    hash.update(await readFile(join(dir, name)));
  }
  return hash.digest('hex').slice(0, 16);
}

const isFolder = async (path: string) => (await stat(path).catch(() => undefined))?.isDirectory() ?? false;

// A template being made takes seconds; one this old was left by a start that stopped.
const ABANDONED_MS = 10 * 60_000;

/** A copy of a closed data folder, files in parallel (much faster than fs.cp for a thousand small files). */
async function copyFolder(from: string, to: string): Promise<void> {
  await mkdir(to, { recursive: true });
  const entries = await readdir(from, { withFileTypes: true });
  await Promise.all(
    entries.map((entry) => {
      const source = join(from, entry.name);
      const target = join(to, entry.name);
      if (entry.isDirectory()) return copyFolder(source, target);
      return entry.isFile() ? copyFile(source, target, constants.COPYFILE_FICLONE) : undefined;
    }),
  );
}

/**
 * The folder of a database created and migrated once for this schema key, under `cacheDir`: made when
 * missing (the initialisation and every migration, a few seconds), in a folder of its own that is renamed
 * into place when done, so a start that stops halfway or one running at the same time never leaves or
 * uses half a template. Templates of other keys are removed.
 */
export async function migratedTemplate(
  cacheDir: string,
  migrationsDir: string | URL = MIGRATIONS_DIR,
): Promise<string> {
  const key = await schemaKey(migrationsDir);
  const template = join(cacheDir, `pglite-${key}`);
  if (await isFolder(template)) return template;
  await mkdir(cacheDir, { recursive: true });
  const making = join(cacheDir, `making-${randomUUID()}`);
  try {
    const db = await PgliteDatabase.open(making);
    try {
      await migrate(db, migrationsDir);
    } finally {
      await db.close();
    }
    await rename(making, template).catch(async (error: unknown) => {
      // Another start made it first.
      if (!(await isFolder(template))) throw error;
    });
  } finally {
    await rm(making, { recursive: true, force: true });
  }
  for (const entry of await readdir(cacheDir)) {
    const path = join(cacheDir, entry);
    const old = entry.startsWith('pglite-') && entry !== `pglite-${key}`;
    const abandoned =
      entry.startsWith('making-') &&
      Date.now() - ((await stat(path).catch(() => undefined))?.mtimeMs ?? Date.now()) > ABANDONED_MS;
    if (old || abandoned) await rm(path, { recursive: true, force: true });
  }
  return template;
}

/** A data folder that is missing or empty: PGlite would create a database in it. */
export async function isNewFolder(folder: string): Promise<boolean> {
  const entries = await readdir(folder).catch(() => undefined);
  return entries === undefined || entries.length === 0;
}

/**
 * A new data folder as a copy of the migrated template, instead of initialising a database and running
 * every migration in it. The copy lands beside the folder first, then takes its name.
 */
export async function startFromTemplate(
  folder: string,
  cacheDir: string,
  migrationsDir: string | URL = MIGRATIONS_DIR,
): Promise<void> {
  const template = await migratedTemplate(cacheDir, migrationsDir);
  const partial = `${folder}.partial-${randomUUID()}`;
  try {
    await copyFolder(template, partial);
    await rm(folder, { recursive: true, force: true });
    await mkdir(dirname(folder), { recursive: true });
    await rename(partial, folder);
  } finally {
    await rm(partial, { recursive: true, force: true });
  }
}
