import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { blobImageFile } from '../../platform/image_file.ts';
import {
  type AppAccount,
  type AppTestBackend,
  memoryStorage,
  startAppTestBackend,
} from '../../testing/app_test_backend.ts';
import { followStream } from '../../testing/follow_stream.ts';
import { imageFolder } from '../../testing/node_image_file.ts';
import { StorageService } from '../services/storage_service.ts';
import type { AppClient } from '../supabase/app_client.ts';
import { sessionTracker } from '../supabase/auth_session.ts';
import { sessionStorageKey } from '../supabase/backend_client.ts';
import { NoRowChangedError } from '../supabase/changed_rows.ts';
import type { TablesInsert } from '../supabase/database_types.ts';
import { errorText } from '../utils/app_exception.ts';
import { captureLog } from '../utils/logger.ts';
import { UserRepository } from './user_repository.ts';

let env: AppTestBackend;
let service: AppClient;
let folder: Awaited<ReturnType<typeof imageFolder>>;

beforeAll(async () => {
  env = await startAppTestBackend();
  service = await env.service();
  folder = await imageFolder();
});
afterAll(async () => {
  await env?.close();
  await folder?.remove();
});

const jpeg = (marker: number) => new Uint8Array([0xff, 0xd8, 0xff, marker]);
/** Node has no canvas: "compression" hands back a fixed small JPEG. */
const fixedJpeg = (marker: number) => ({
  compressImage: async () => blobImageFile(new Blob([jpeg(marker)]), `tmp/compressed_${marker}.jpg`),
});

async function customer(): Promise<{ account: AppAccount; client: AppClient; repo: UserRepository }> {
  const account = await env.createAccount();
  const client = await env.signIn(account);
  await sessionTracker(client).ready;
  return { account, client, repo: new UserRepository(client, new StorageService(client, fixedJpeg(1))) };
}

const order = (userId: string, extra: Partial<TablesInsert<'orders'>>): TablesInsert<'orders'> => ({
  user_id: userId,
  status: 'pending',
  price: 10,
  type_order: 'delivery',
  ...extra,
});

describe('order and wallet streams', () => {
  it('lists the pending orders only, any case or blank, newest first, undated last; then follows them', async () => {
    const { account, repo } = await customer();
    const other = await env.createAccount();
    const rows = [
      { note: 'older', status: 'pending', created_at: '2026-12-01T10:00:00Z' },
      { note: 'undated', status: 'pending', created_at: null },
      { note: 'newer, capital and blank', status: 'Pending ', created_at: '2026-12-03T10:00:00Z' },
      { note: 'waiting for a store', status: 'waitstoreconfirm', created_at: '2026-12-04T10:00:00Z' },
      { note: 'cancelled', status: 'cancelled', created_at: '2026-12-05T10:00:00Z' },
    ];
    const { data: inserted } = await service
      .from('orders')
      .insert(rows.map(({ status, created_at }) => order(account.id, { status, created_at })))
      .select('id');
    await service.from('orders').insert(order(other.id, {}));
    const idOf = (note: string) => inserted![rows.findIndex((row) => row.note === note)]!.id;

    const pending = followStream(repo.getOrdersStream(account.id));
    const first = await pending.until((list) => list.length > 0);
    expect(first.map((row) => row.id)).toEqual([
      idOf('newer, capital and blank'),
      idOf('older'),
      idOf('undated'),
    ]);

    const { data: placed } = await service
      .from('orders')
      .insert(order(account.id, { created_at: '2026-12-10T10:00:00Z' }))
      .select('id')
      .single();
    const grown = await pending.until((list) => list.length === 4);
    expect(grown[0]!.id).toBe(placed!.id);
    pending.stop();

    const all = followStream(repo.getAllOrdersStream(account.id));
    const everything = await all.until((list) => list.length > 0);
    expect(everything).toHaveLength(rows.length + 1);
    expect(everything.every((row) => row.user_id === account.id)).toBe(true);
    all.stop();
  });

  it('gives no wallet until the row is created, then the row', async () => {
    const { account, repo } = await customer();
    const wallet = followStream(repo.getWalletStream(account.id));
    await wallet.until((value) => value === null);
    await service.from('wallets').insert({ user_id: account.id, balance: 42.5 });
    expect(await wallet.until((value) => value !== null)).toMatchObject({
      user_id: account.id,
      balance: 42.5,
    });
    wallet.stop();
  });
});

describe('users rows and products', () => {
  it('reads the own row (logging its name), and none for an id without a row or a broken read', async () => {
    const { account, repo } = await customer();
    await service.from('users').update({ full_name: 'Hedi Mansour' }).eq('id', account.id);
    const capture = captureLog();
    try {
      expect(await repo.getCurrentUser(account.id)).toMatchObject({
        id: account.id,
        full_name: 'Hedi Mansour',
      });
    } finally {
      capture.restore();
    }
    expect(capture.lines).toEqual(['FULL NAME: Hedi Mansour']);
    expect(await repo.getCurrentUser(crypto.randomUUID())).toBeNull();
    expect(await repo.getCurrentUser('not-a-uuid')).toBeNull();
  });

  it('lists the stores, one store with its products', async () => {
    const { repo } = await customer();
    const store = await env.createAccount({ role: 'store', fullName: 'Epicerie Amal' });
    await service.from('produit').insert([
      { user_id: store.id, name: 'Harissa', prix: 4.5 },
      { user_id: store.id, name: 'Couscous', prix: 3 },
    ]);
    const stores = await repo.getStores();
    expect(stores.map((row) => row.id)).toContain(store.id);
    expect(stores.every((row) => row.role === 'store')).toBe(true);
    expect(await repo.getStoreDetails(store.id)).toMatchObject({ full_name: 'Epicerie Amal' });
    expect(await repo.getStoreDetails(crypto.randomUUID())).toBeNull();
    expect((await repo.getStoreProducts(store.id)).map((row) => row.name).sort()).toEqual([
      'Couscous',
      'Harissa',
    ]);
  });

  it.each([
    ['getStores', (repo: UserRepository) => repo.getStores(), 'Failed to fetch stores: '],
    [
      'getStoreDetails',
      (repo: UserRepository) => repo.getStoreDetails('x'),
      'Failed to fetch store details: ',
    ],
    [
      'getStoreProducts',
      (repo: UserRepository) => repo.getStoreProducts('x'),
      'Failed to fetch store products: ',
    ],
  ])('%s fails with its message and the backend error', async (_, run, message) => {
    // A stored session whose token the backend does not accept.
    const storage = memoryStorage();
    const expiresAt = Math.floor(Date.now() / 1000) + 3600;
    storage.setItem(
      sessionStorageKey(env.url),
      JSON.stringify({
        access_token: 'not-a-token',
        refresh_token: 'r',
        token_type: 'bearer',
        expires_in: 3600,
        expires_at: expiresAt,
        user: { id: crypto.randomUUID(), aud: 'authenticated', app_metadata: {}, user_metadata: {} },
      }),
    );
    const repo = new UserRepository(env.client(storage));
    const error = await run(repo).catch((e: unknown) => e);
    expect(errorText(error)).toMatch(new RegExp(`^Exception: ${message}\\S`));
  });
});

describe('updateUser', () => {
  it("writes the own row, refuses another user's row, and passes a backend error on", async () => {
    const { account, repo } = await customer();
    const other = await env.createAccount({ fullName: 'Untouched' });
    await repo.updateUser(account.id, { governorate: 'Sfax', latitude: 34.74, store_category: 'أخرى' });
    const { data } = await service
      .from('users')
      .select('governorate, latitude, store_category')
      .eq('id', account.id)
      .single();
    expect(data).toEqual({ governorate: 'Sfax', latitude: 34.74, store_category: 'أخرى' });

    await expect(repo.updateUser(other.id, { full_name: 'Hijacked' })).rejects.toThrow(NoRowChangedError);
    await expect(repo.updateUser(other.id, { full_name: 'Hijacked' })).rejects.toThrow('no row was changed');
    const { data: untouched } = await service.from('users').select('full_name').eq('id', other.id).single();
    expect(untouched?.full_name).toBe('Untouched');

    // @ts-expect-error a column the schema does not have: the backend's refusal passes on
    await expect(repo.updateUser(account.id, { no_such_column: 1 })).rejects.toMatchObject({
      code: expect.any(String),
      message: expect.stringContaining('no_such_column'),
    });
  });
});

describe('uploadProfileImage', () => {
  it('uploads as user_<id>.jpg in avatars, replacing the earlier photo under the same URL', async () => {
    const { account, client } = await customer();
    const picked = await folder.write('profile.jpg', jpeg(0));
    const capture = captureLog();
    let first: string;
    try {
      first = await new UserRepository(client, new StorageService(client, fixedJpeg(1))).uploadProfileImage(
        account.id,
        picked,
      );
    } finally {
      capture.restore();
    }
    const objectName = `user_${account.id}.jpg`;
    expect(first).toBe(`${env.url}/storage/v1/object/public/avatars/${objectName}`);
    expect(capture.lines.slice(0, 3)).toEqual([
      `Selected image path: ${picked.path}`,
      `DEBUG: Starting upload to 'avatars' bucket with path: ${objectName}`,
      'Uploading compressed image...',
    ]);
    expect(capture.lines.at(-1)).toBe(`Public URL: ${first}`);

    const second = await new UserRepository(
      client,
      new StorageService(client, fixedJpeg(2)),
    ).uploadProfileImage(account.id, picked);
    expect(second).toBe(first);
    expect(new Uint8Array(await (await fetch(second)).arrayBuffer())).toEqual(jpeg(2));
  });

  it('wraps a failure with its Arabic message and logs it', async () => {
    const { account, repo } = await customer();
    const picked = await folder.write('vanishing.jpg', jpeg(0));
    await folder.remove();
    folder = await imageFolder();
    const capture = captureLog();
    let error: unknown;
    try {
      await repo.uploadProfileImage(account.id, picked);
    } catch (caught) {
      error = caught;
    } finally {
      capture.restore();
    }
    const inner = `Exception: Selected image file does not exist: ${picked.path}`;
    expect(errorText(error)).toBe(`Exception: فشل الرفع: ${inner}`);
    expect(capture.lines.at(-1)).toBe(`UPLOAD ERROR: ${inner}`);
  });
});
