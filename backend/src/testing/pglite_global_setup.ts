import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { migrate } from '../db/migrate.ts';
import { PgliteDatabase } from '../db/pglite_database.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** A migrated, empty PGlite database, dumped once per run; each test file opens its own copy. */
    pgliteTemplate: string;
  }
}

export default async function setup(project: TestProject) {
  const dir = await mkdtemp(join(tmpdir(), 'backend-template-'));
  const db = await PgliteDatabase.open(undefined);
  await migrate(db);
  const file = join(dir, 'template.tar');
  await writeFile(file, Buffer.from(await (await db.dump()).arrayBuffer()));
  await db.close();
  project.provide('pgliteTemplate', file);
  project.provide('testDatabase', { kind: 'pglite', templateFile: file });
  return async () => {
    await rm(dir, { recursive: true, force: true });
  };
}
