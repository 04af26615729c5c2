import { readdir, readFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';
import { signToken } from '../http/jwt.ts';
import { createTestAccount } from './accounts.ts';
import { appClient, startTestBackend, type TestBackend } from './backend.ts';

/** A backend with helpers to make accounts, read stored rows and list the files on disk. */
export interface StorageFixture {
  backend: TestBackend;
  /** An account with its profile row (made as seeding does) and a client signed in as it. */
  signIn(role?: string): Promise<{ id: string; client: SupabaseClient }>;
  /** An order placed by a new customer and driven by `driverId`. */
  orderDrivenBy(driverId: string | null): Promise<string>;
  row(bucket: string, name: string): Promise<Record<string, unknown> | undefined>;
  /** Every stored file as "<bucket>/<name>", temporary ones included. */
  files(): Promise<string[]>;
  fileText(bucket: string, name: string): Promise<string>;
  /** A signed-out request to the storage API, sent as it stands (for what the client would not send). */
  raw(
    method: string,
    path: string,
    init?: { body?: BodyInit; headers?: Record<string, string> },
  ): Promise<Response>;
}

async function listFiles(root: string, dir = root): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true }).catch(() => []);
  const found: string[] = [];
  for (const entry of entries) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...(await listFiles(root, path)));
    else found.push(relative(root, path));
  }
  return found.sort();
}

export async function startStorageFixture(): Promise<StorageFixture> {
  const backend = await startTestBackend();
  const { db, config } = backend.context;
  const storageRoot = join(config.dataDir, 'storage');

  return {
    backend,
    async signIn(role = 'user') {
      const { id, email } = await createTestAccount(db, role);
      const token = await signToken(
        { sub: id, role: 'authenticated', aud: 'authenticated', email },
        config.jwtSecret,
        3600,
      );
      return { id, client: appClient(backend.url, config.publishableKey, token) };
    },
    async orderDrivenBy(driverId) {
      const customer = (await createTestAccount(db, 'user')).id;
      const { rows } = await db.query<{ id: string }>(
        `insert into public.orders (user_id, driver_id, status, price, type_order, pickup_address, delivery_address)
         values ($1, $2, 'processing', 12, 'delivery', 'pickup', 'drop-off') returning id`,
        [customer, driverId],
      );
      return rows[0]!.id;
    },
    async row(bucket, name) {
      const { rows } = await db.query('select * from storage.objects where bucket_id = $1 and name = $2', [
        bucket,
        name,
      ]);
      return rows[0];
    },
    files: () => listFiles(storageRoot),
    fileText: (bucket, name) => readFile(join(storageRoot, bucket, name), 'utf8'),
    raw: (method, path, init = {}) =>
      fetch(`${backend.url}/storage/v1${path}`, {
        method,
        body: init.body,
        headers: { apikey: config.publishableKey, ...init.headers },
      }),
  };
}

/** A small JPEG-typed blob with recognisable content. */
export const jpeg = (text: string) => new Blob([text], { type: 'image/jpeg' });
