/**
 * Regenerates the app's database types from the migrations, over a fresh in-memory database.
 * Run from the repository root: npm run gen:types
 */
import { writeFile } from 'node:fs/promises';
import { migrate } from '../backend/src/db/migrate.ts';
import { PgliteDatabase } from '../backend/src/db/pglite_database.ts';
import {
  DATABASE_TYPES_FILE,
  DATABASE_TYPES_PATH,
  generateDatabaseTypes,
} from '../backend/src/schema/database_types.ts';

const db = await PgliteDatabase.open(undefined);
try {
  await migrate(db);
  await writeFile(DATABASE_TYPES_FILE, await generateDatabaseTypes(db));
  console.log(`Wrote ${DATABASE_TYPES_PATH}`);
} finally {
  await db.close();
}
