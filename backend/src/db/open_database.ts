import type { BackendConfig } from '../config.ts';
import type { Database } from './database.ts';
import { migrate } from './migrate.ts';
import { PgliteDatabase } from './pglite_database.ts';
import { isNewFolder, startFromTemplate } from './pglite_template.ts';

/**
 * The configured database, bootstrapped and migrated. A new PGlite data folder starts as a copy of the
 * migrated template; the migrations still run after, and find nothing left to do.
 */
export async function openDatabase(
  config: Pick<BackendConfig, 'dataDir' | 'databaseUrl' | 'templateDir'>,
): Promise<Database> {
  let db: Database;
  if (config.databaseUrl) {
    // Loaded only for a server: PGlite starts without the client's modules.
    const { PgDatabase } = await import('./pg_database.ts');
    db = await PgDatabase.open(config.databaseUrl);
  } else {
    const folder = `${config.dataDir}/pglite`;
    if (await isNewFolder(folder)) {
      // Without a template (a cache folder it may not write) the database is created in place, slower.
      await startFromTemplate(folder, config.templateDir).catch((error: unknown) =>
        console.warn(`No database template in ${config.templateDir}, creating the database:`, error),
      );
    }
    db = await PgliteDatabase.open(folder);
  }
  try {
    await migrate(db);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}
