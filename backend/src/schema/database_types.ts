import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { generateTypescript, sortGeneratorMetadata } from '@supabase/postgrest-typegen/generation';
import { introspect } from '@supabase/postgrest-typegen/introspection';
import type { Queryable } from '../db/database.ts';

const ROOT = new URL('../../../', import.meta.url);

/** The app's typed view of the schema, checked in beside its client. */
export const DATABASE_TYPES_PATH = 'src/core/supabase/database_types.ts';
export const DATABASE_TYPES_FILE = new URL(DATABASE_TYPES_PATH, ROOT);

/** The schemas the app reaches through the REST service. */
const SCHEMAS = ['public'];

const HEADER =
  '// Generated from supabase/migrations by `npm run gen:types`; edit the migrations, not this file.\n\n';

/** The text through the project's own formatter, as `npm run format` would leave the file. */
function formatWithBiome(code: string): Promise<string> {
  const biome = fileURLToPath(new URL('node_modules/@biomejs/biome/bin/biome', ROOT));
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [biome, 'format', `--stdin-file-path=${DATABASE_TYPES_PATH}`], {
      cwd: fileURLToPath(ROOT),
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => out.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => err.push(chunk));
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0
        ? resolve(Buffer.concat(out).toString('utf8'))
        : reject(new Error(`biome format exited with ${code}: ${Buffer.concat(err).toString('utf8')}`)),
    );
    child.stdin.end(code);
  });
}

/**
 * The TypeScript types of a migrated database, as the hosted backend's `gen types typescript` writes them
 * (the same introspection and generator), formatted for this repository.
 */
export async function generateDatabaseTypes(db: Queryable): Promise<string> {
  const metadata = sortGeneratorMetadata(await introspect(db, { includedSchemas: SCHEMAS }));
  return generateTypescript(metadata, {
    detectOneToOneRelationships: true,
    format: (code) => formatWithBiome(HEADER + code),
  });
}
