import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join, relative } from 'node:path';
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
  /** The label of a stored file made by `jpeg()`. */
  fileLabel(bucket: string, name: string): Promise<string>;
  /**
   * Writes a row and its file straight to the database and disk, past every check of an upload: an
   * object stored before those checks existed.
   */
  storeAsIs(bucket: string, name: string, bytes: Uint8Array, mimetype: string): Promise<void>;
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
    fileLabel: async (bucket, name) => labelOf(await readFile(join(storageRoot, bucket, name))),
    async storeAsIs(bucket, name, bytes, mimetype) {
      await db.query('insert into storage.objects (bucket_id, name, metadata) values ($1, $2, $3)', [
        bucket,
        name,
        JSON.stringify({ mimetype, size: bytes.length, cacheControl: 'no-cache' }),
      ]);
      const path = join(storageRoot, bucket, name);
      await mkdir(dirname(path), { recursive: true });
      await writeFile(path, bytes);
    },
    raw: (method, path, init = {}) =>
      fetch(`${backend.url}/storage/v1${path}`, {
        method,
        body: init.body,
        headers: { apikey: config.publishableKey, ...init.headers },
      }),
  };
}

// What a JPEG starts with (start of image, then an APP0 marker): enough for the storage's content check.
const JPEG_START = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0);

/** Bytes that start as a JPEG does, then carry `label`. */
export const jpegBytes = (label: string) => {
  const text = new TextEncoder().encode(label);
  const bytes = new Uint8Array(JPEG_START.length + text.length);
  bytes.set(JPEG_START);
  bytes.set(text, JPEG_START.length);
  return bytes;
};

/** A small JPEG-typed blob with a recognisable label. */
export const jpeg = (label: string) => new Blob([jpegBytes(label)], { type: 'image/jpeg' });

/** The label of bytes made by `jpegBytes()`, as stored, downloaded or served. */
export function labelOf(bytes: ArrayBuffer | Uint8Array): string {
  const view = new Uint8Array(bytes);
  if (!JPEG_START.every((byte, i) => view[i] === byte)) throw new Error('not bytes made by jpegBytes()');
  return new TextDecoder().decode(view.subarray(JPEG_START.length));
}
