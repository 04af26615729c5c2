import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Database } from '../db/database.ts';
import { openTestDatabase } from '../testing/database.ts';
import { DATABASE_TYPES_FILE, DATABASE_TYPES_PATH, generateDatabaseTypes } from './database_types.ts';

let db: Database;

beforeAll(async () => {
  db = await openTestDatabase();
});
afterAll(async () => {
  await db?.close();
});

it(`${DATABASE_TYPES_PATH} is what the migrations generate (npm run gen:types rewrites it)`, async () => {
  const checkedIn = await readFile(DATABASE_TYPES_FILE, 'utf8');
  expect(await generateDatabaseTypes(db)).toBe(checkedIn);
});
