import type { TestProject } from 'vitest/node';
import { migrate } from '../db/migrate.ts';
import { PgDatabase } from '../db/pg_database.ts';
import { onAdmin, startPostgresServer } from './postgres_server.ts';

const TEMPLATE = 'template_db';

/** One real PostgreSQL server per run, with a migrated template database each test file copies. */
export default async function setup(project: TestProject) {
  const server = await startPostgresServer();
  try {
    await onAdmin(server.url('postgres'), `create database ${TEMPLATE}`);
    const db = await PgDatabase.open(server.url(TEMPLATE), 1);
    try {
      await migrate(db);
    } finally {
      await db.close();
    }
    // Copies need the template free of sessions: nobody may connect to it from now on.
    await onAdmin(
      server.url('postgres'),
      `alter database ${TEMPLATE} with is_template true allow_connections false`,
    );
  } catch (error) {
    await server.stop();
    throw error;
  }
  project.provide('testDatabase', {
    kind: 'postgres',
    serverUrl: server.url(),
    template: TEMPLATE,
  });
  return () => server.stop();
}
