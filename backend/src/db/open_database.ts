import type { BackendConfig } from '../config.ts';
import type { Database } from './database.ts';
import { migrate } from './migrate.ts';
import { PgDatabase } from './pg_database.ts';
import { PgliteDatabase } from './pglite_database.ts';

/** The configured database, bootstrapped and migrated. */
export async function openDatabase(
  config: Pick<BackendConfig, 'dataDir' | 'databaseUrl'>,
): Promise<Database> {
  const db = config.databaseUrl
    ? await PgDatabase.open(config.databaseUrl)
    : await PgliteDatabase.open(`${config.dataDir}/pglite`);
  try {
    await migrate(db);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}
