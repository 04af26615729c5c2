import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { discPng } from '../../../../backend/src/seed/png_image.ts';
import type { AppClient } from '../../../core/supabase/app_client.ts';
import { sessionTracker } from '../../../core/supabase/auth_session.ts';
import type { TablesInsert } from '../../../core/supabase/database_types.ts';
import { errorText } from '../../../core/utils/app_exception.ts';
import { captureLog } from '../../../core/utils/logger.ts';
import type { ImageFile } from '../../../platform/image_file.ts';
import {
  type AppAccount,
  type AppTestBackend,
  startAppTestBackend,
} from '../../../testing/app_test_backend.ts';
import { followStream } from '../../../testing/follow_stream.ts';
import { imageFolder } from '../../../testing/node_image_file.ts';
import { type ProductFields, type ProductRow, StoreRepository } from './store_repository.ts';

let env: AppTestBackend;
let service: AppClient;
let folder: Awaited<ReturnType<typeof imageFolder>>;
let me: AppAccount;
let rival: AppAccount;
let mine: StoreRepository;
let theirs: StoreRepository;
let picture: ImageFile;

// Every repository here names its pictures by this clock, so that no two uploads share a name.
let tick = 1_767_000_000_000;
const clock = () => ++tick;

async function storeRepository(account: AppAccount): Promise<StoreRepository> {
  const client = await env.signIn(account);
  await sessionTracker(client).ready;
  return new StoreRepository(client, undefined, clock);
}

beforeAll(async () => {
  env = await startAppTestBackend();
  service = await env.service();
  folder = await imageFolder();
  me = await env.createAccount({ role: 'store' });
  rival = await env.createAccount({ role: 'store' });
  mine = await storeRepository(me);
  theirs = await storeRepository(rival);
  // A real raster image: the buckets take images only. Node has no canvas, so it is uploaded as picked.
  picture = await folder.write(
    'picked.png',
    new Uint8Array(discPng(24, [10, 20, 30], [200, 210, 220])),
    'image/png',
  );
});
afterAll(async () => {
  await env?.close();
  await folder?.remove();
});

const fields = (extra: Partial<ProductFields> = {}): ProductFields => ({
  name: 'مصباح',
  prix: 20,
  quantite: 4,
  remise: 15,
  description: 'مصباح مكتب',
  ...extra,
});

async function rowsOf(storeId: string): Promise<ProductRow[]> {
  const { data, error } = await service.from('produit').select('*').eq('user_id', storeId);
  if (error) throw error;
  return data;
}

async function rowById(id: string): Promise<ProductRow | null> {
  const { data } = await service.from('produit').select('*').eq('id', id).maybeSingle();
  return data;
}

/** Adds through the repository and gives back the new row. */
async function added(
  repository: StoreRepository,
  owner: AppAccount,
  extra: Partial<ProductFields> = {},
  image = true,
) {
  const before = new Set((await rowsOf(owner.id)).map((row) => row.id));
  await repository.addProduct(fields(extra), image ? picture : null);
  const row = (await rowsOf(owner.id)).find((candidate) => !before.has(candidate.id));
  if (!row) throw new Error('no row was added');
  return row;
}

async function arranged(
  row: Omit<TablesInsert<'produit'>, 'user_id'> & { user_id?: string },
): Promise<string> {
  const { data, error } = await service
    .from('produit')
    .insert({ user_id: me.id, ...row })
    .select('id')
    .single();
  if (error) throw error;
  return data.id;
}

/** Whether the picture's public URL serves it. */
async function isStored(url: string | null): Promise<boolean> {
  if (!url) return false;
  const response = await fetch(url);
  await response.arrayBuffer();
  return response.status === 200;
}

async function failureOf(action: Promise<unknown>): Promise<string> {
  return errorText(
    await action.then(
      () => 'no failure',
      (error: unknown) => error,
    ),
  );
}

/** Counts the storage requests the backend receives while `action` runs. */
async function storageRequests(action: () => Promise<unknown>): Promise<number> {
  let count = 0;
  const onRequest = (request: { url?: string }) => {
    if (request.url?.startsWith('/storage/')) count += 1;
  };
  env.backend.context.http.server.on('request', onRequest);
  try {
    await action();
  } finally {
    env.backend.context.http.server.off('request', onRequest);
  }
  return count;
}

async function withLog(action: () => Promise<unknown>): Promise<string[]> {
  const capture = captureLog();
  try {
    await action();
  } finally {
    capture.restore();
  }
  return capture.lines;
}

describe('getProductsStream', () => {
  it('lists only the store products, newest first with undated ones last, and follows changes live', async () => {
    const shop = await env.createAccount({ role: 'store' });
    const repository = await storeRepository(shop);
    const at = (date: string | null, name: string) =>
      arranged({ user_id: shop.id, name, date_creation: date });
    const older = await at('2026-03-01T10:00:00Z', 'older');
    const undated = await at(null, 'undated');
    const newer = await at('2026-05-01T10:00:00Z', 'newer');
    await arranged({ user_id: rival.id, name: 'not mine' });

    const stream = followStream(repository.getProductsStream(shop.id));
    const first = await stream.until((rows) => rows.length === 3);
    expect(first.map((row) => row.id)).toEqual([newer, older, undated]);

    const newest = await at(new Date().toISOString(), 'newest');
    const live = await stream.until((rows) => rows.length === 4);
    expect(live[0]!.id).toBe(newest);
    await service.from('produit').delete().eq('id', older);
    expect(
      (await stream.untilLatest((rows) => !rows.some((row) => row.id === older))).map((row) => row.id),
    ).toEqual([newest, newer, undated]);
    stream.stop();
  });
});

describe('addProduct', () => {
  it('stores the picture first, then the row of the signed-in store naming it', async () => {
    const lines: string[] = [];
    const capture = captureLog(lines);
    const row = await added(mine, me, { user_id: rival.id }).finally(capture.restore);

    const name = `product_${me.id}_${tick}.jpg`;
    const url = `${env.url}/storage/v1/object/public/products/${name}`;
    expect(row).toMatchObject({ ...fields(), user_id: me.id, image: url });
    expect(await isStored(url)).toBe(true);
    const payload = { ...fields({ user_id: rival.id }), user_id: me.id, image: url };
    expect(
      lines.filter((line) =>
        /^(StoreRepository|Compressing and uploading|Compressed image uploaded|Current auth uid|Insert)/.test(
          line,
        ),
      ),
    ).toEqual([
      `StoreRepository.addProduct called with data: ${JSON.stringify(fields({ user_id: rival.id }))}`,
      'Compressing and uploading image to products bucket...',
      `Compressed image uploaded, URL: ${url}`,
      `Current auth uid: ${me.id}`,
      `Insert payload: ${JSON.stringify(payload)}`,
      'Inserting into Supabase produit table...',
      expect.stringMatching(/^Insert response: \[\{.*"id":/),
    ]);
  });

  it('without a picture writes no image key and touches no storage', async () => {
    const lines: string[] = [];
    const capture = captureLog(lines);
    let row: ProductRow | undefined;
    const requests = await storageRequests(async () => {
      row = await added(mine, me, { remise: null }, false);
    }).finally(capture.restore);
    expect(row).toMatchObject({ user_id: me.id, image: null, remise: null });
    expect(requests).toBe(0);
    expect(lines.find((line) => line.startsWith('Insert payload: '))).not.toContain('"image"');
  });

  it.each([
    { why: 'a negative price', extra: { prix: -1 } },
    { why: 'a negative stock', extra: { quantite: -2 } },
  ])('fails on $why with the message, and removes the picture it had uploaded', async ({ extra }) => {
    const before = (await rowsOf(me.id)).length;
    const text = await failureOf(mine.addProduct(fields(extra), picture));
    expect(text).toMatch(/^Exception: Failed to add product: .+/);
    expect((await rowsOf(me.id)).length).toBe(before);
    expect(await isStored(`${env.url}/storage/v1/object/public/products/product_${me.id}_${tick}.jpg`)).toBe(
      false,
    );
  });

  it('is refused for a customer, whose picture never reaches the bucket', async () => {
    const customer = await env.createAccount();
    const repository = await storeRepository(customer);
    expect(await failureOf(repository.addProduct(fields(), picture))).toMatch(
      /^Exception: Failed to add product: /,
    );
    expect(await failureOf(repository.addProduct(fields(), null))).toMatch(
      /^Exception: Failed to add product: /,
    );
    expect(await rowsOf(customer.id)).toEqual([]);
  });
});

describe('updateProduct', () => {
  it('with a new picture: the row names it, and the old picture is gone after the row changed', async () => {
    const row = await added(mine, me);
    await mine.updateProduct(picture, row, fields({ name: 'مصباح جديد', prix: 25, remise: null }));
    const updated = await rowById(row.id);
    expect(updated).toMatchObject({ name: 'مصباح جديد', prix: 25, remise: null });
    expect(updated!.image).toBe(`${env.url}/storage/v1/object/public/products/product_${me.id}_${tick}.jpg`);
    expect(await isStored(updated!.image)).toBe(true);
    expect(await isStored(row.image)).toBe(false);
  });

  it('without a new picture keeps the image and touches no storage; an empty discount clears it', async () => {
    const row = await added(mine, me);
    const requests = await storageRequests(() =>
      mine.updateProduct(null, row, fields({ remise: null, quantite: 0 })),
    );
    expect(requests).toBe(0);
    expect(await rowById(row.id)).toMatchObject({ image: row.image, remise: null, quantite: 0 });
    expect(await isStored(row.image)).toBe(true);
  });

  it('a refused row write keeps the old picture and removes the new one', async () => {
    const row = await added(mine, me);
    const text = await failureOf(mine.updateProduct(picture, row, fields({ prix: -5 })));
    expect(text).toMatch(/^Exception: Failed to update product: .+/);
    expect(await rowById(row.id)).toMatchObject({ prix: row.prix, image: row.image });
    expect(await isStored(row.image)).toBe(true);
    expect(await isStored(`${env.url}/storage/v1/object/public/products/product_${me.id}_${tick}.jpg`)).toBe(
      false,
    );
  });

  it('another store product is not changed: the failure message, their row and picture as they were', async () => {
    const their = await added(theirs, rival);
    const text = await failureOf(mine.updateProduct(picture, their, fields({ name: 'مسروق' })));
    expect(text).toBe('Exception: Failed to update product: no row was changed');
    expect(await rowById(their.id)).toMatchObject({ name: their.name, image: their.image });
    expect(await isStored(their.image)).toBe(true);
    expect(await isStored(`${env.url}/storage/v1/object/public/products/product_${me.id}_${tick}.jpg`)).toBe(
      false,
    );
  });

  it('a product deleted meanwhile is a failure, never a success', async () => {
    const row = await added(mine, me, {}, false);
    await service.from('produit').delete().eq('id', row.id);
    expect(await failureOf(mine.updateProduct(null, row, fields()))).toBe(
      'Exception: Failed to update product: no row was changed',
    );
  });

  it('a picture URL that is not this store own object is never removed', async () => {
    const their = await added(theirs, rival);
    const id = await arranged({ name: 'borrowed', image: their.image });
    await mine.updateProduct(picture, { id, image: their.image }, fields());
    expect(await isStored(their.image)).toBe(true);
    expect((await rowById(id))!.image).toMatch(new RegExp(`/product_${me.id}_`));
  });
});

describe('deleteProduct', () => {
  it('removes the row, then its picture', async () => {
    const row = await added(mine, me);
    const path = `product_${me.id}_${tick}.jpg`;
    const lines = await withLog(() => mine.deleteProduct(row.id, row.image));
    expect(await rowById(row.id)).toBeNull();
    expect(await isStored(row.image)).toBe(false);
    expect(lines).toEqual([
      `StoreRepository.deleteProduct called for ID: ${row.id}`,
      'Product deleted successfully from database.',
      `Extracted path to delete from storage: ${path}`,
      'Image removed from storage.',
    ]);
  });

  it('removes the picture when the delete is the first storage work of a start', async () => {
    const row = await added(mine, me);
    // A new start of the same store: its client has loaded nothing of the storage part yet.
    const started = await storeRepository(me);
    await started.deleteProduct(row.id, row.image);
    expect(await isStored(row.image)).toBe(false);
  });

  it('another store product stays, with its picture, and the delete fails', async () => {
    const their = await added(theirs, rival);
    expect(await failureOf(mine.deleteProduct(their.id, their.image))).toBe(
      'Exception: Failed to delete product: no row was changed',
    );
    expect(await rowById(their.id)).not.toBeNull();
    expect(await isStored(their.image)).toBe(true);
  });

  it('a product already gone counts as deleted', async () => {
    const row = await added(mine, me, {}, false);
    await service.from('produit').delete().eq('id', row.id);
    await expect(mine.deleteProduct(row.id, null)).resolves.toBeUndefined();
  });

  it('a picture that cannot be removed after the row is gone is logged, not a failure', async () => {
    const missing = `${env.url}/storage/v1/object/public/products/product_${me.id}_404.jpg`;
    const id = await arranged({ name: 'no picture stored', image: missing });
    const lines = await withLog(() => mine.deleteProduct(id, missing));
    expect(await rowById(id)).toBeNull();
    expect(lines).toContain(`StoreRepository: image product_${me.id}_404.jpg was not removed`);
    expect(lines).not.toContain('Image removed from storage.');
  });
});
