import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import pg from 'pg';
import { describe, inject } from 'vitest';
import type { Database } from '../db/database.ts';
import { PgDatabase } from '../db/pg_database.ts';
import { PgliteDatabase } from '../db/pglite_database.ts';
import { onAdmin } from './postgres_server.ts';

/** Where this project's tests keep their data: a PGlite dump, or a template database on a real server. */
export type TestDatabaseSource =
  { kind: 'pglite'; templateFile: string } | { kind: 'postgres'; serverUrl: string; template: string };

declare module 'vitest' {
  export interface ProvidedContext {
    testDatabase: TestDatabaseSource;
  }
}

export function testDatabaseKind(): Database['kind'] {
  return inject('testDatabase').kind;
}

/** For tests that need a real server (PGlite runs one query at a time). */
export const describeOnPostgres = (name: string, body: () => void) =>
  describe.skipIf(testDatabaseKind() !== 'postgres')(name, body);

/** For tests of something only PGlite has (its data folder, its dump). */
export const describeOnPglite = (name: string, body: () => void) =>
  describe.skipIf(testDatabaseKind() !== 'pglite')(name, body);

export interface TestDatabaseOptions {
  /** PGlite keeps the copy in this folder, as the server keeps its data, instead of in memory. */
  pgliteDataDir?: string;
}

/** A fresh copy of the migrated template, for one test file; closing it throws the copy away. */
export async function openTestDatabase(options: TestDatabaseOptions = {}): Promise<Database> {
  const source = inject('testDatabase');
  if (source.kind === 'pglite')
    return PgliteDatabase.open(options.pgliteDataDir, new Blob([await readFile(source.templateFile)]));
  const name = `test_${randomUUID().replaceAll('-', '')}`;
  const quoted = pg.escapeIdentifier(name);
  const adminUrl = `${source.serverUrl}/postgres`;
  await onAdmin(adminUrl, `create database ${quoted} template ${pg.escapeIdentifier(source.template)}`);
  const db = await PgDatabase.open(`${source.serverUrl}/${name}`);
  return {
    kind: db.kind,
    query: (sql, params) => db.query(sql, params),
    transaction: (work, start) => db.transaction(work, start),
    exec: (sql) => db.exec(sql),
    listen: (channel, onPayload) => db.listen(channel, onPayload),
    async close() {
      await db.close();
      await onAdmin(adminUrl, `drop database if exists ${quoted} with (force)`);
    },
  };
}
