import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { jpeg, jpegBytes, labelOf, type StorageFixture, startStorageFixture } from '../testing/storage.ts';

// The storage calls of the app, made through the real client as the app makes them.

let fixture: StorageFixture;
let user: { id: string; client: SupabaseClient };

beforeAll(async () => {
  fixture = await startStorageFixture();
  user = await fixture.signIn('user');
});

afterAll(async () => {
  await fixture?.backend.close();
});

const APP_OPTIONS = { cacheControl: '3600', upsert: true, contentType: 'image/jpeg' };

describe('uploading a profile photo', () => {
  it.each([
    { body: 'a Blob (multipart form)', make: (text: string) => jpeg(text) },
    { body: 'bytes (raw body)', make: (text: string) => jpegBytes(text).buffer },
  ])(
    'stores $body, and a second upload under the name replaces it with the same public URL',
    async ({ make }) => {
      const name = `user_${user.id}.jpg`;
      const avatars = user.client.storage.from('avatars');
      const first = await avatars.upload(name, make('first photo'), APP_OPTIONS);
      expect(first.error).toBeNull();
      expect(first.data).toMatchObject({ path: name, fullPath: `avatars/${name}`, id: expect.any(String) });

      const second = await avatars.upload(name, make('second photo'), APP_OPTIONS);
      expect(second.error).toBeNull();
      // An overwrite keeps the object's identity.
      expect(second.data?.id).toBe(first.data?.id);

      const { publicUrl } = avatars.getPublicUrl(name).data;
      expect(publicUrl).toBe(`${fixture.backend.url}/storage/v1/object/public/avatars/${name}`);
      const response = await fetch(publicUrl);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('image/jpeg');
      expect(response.headers.get('cache-control')).toBe('max-age=3600');
      expect(labelOf(await response.arrayBuffer())).toBe('second photo');
      expect(await fixture.row('avatars', name)).toMatchObject({
        owner: user.id,
        metadata: expect.objectContaining({
          size: jpegBytes('second photo').length,
          mimetype: 'image/jpeg',
          cacheControl: 'max-age=3600',
        }),
      });
    },
  );

  it('keeps the cache time and type of a raw upload, and answers a matching ETag with 304', async () => {
    const name = `user_${user.id}.jpg`;
    const bytes = jpegBytes('raw photo').buffer;
    const { error } = await user.client.storage
      .from('avatars')
      .upload(name, bytes, { contentType: 'image/png', cacheControl: '60', upsert: true });
    expect(error).toBeNull();
    const url = user.client.storage.from('avatars').getPublicUrl(name).data.publicUrl;
    const response = await fetch(url);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(response.headers.get('cache-control')).toBe('max-age=60');
    const eTag = response.headers.get('etag');
    expect(eTag).toMatch(/^"[0-9a-f]{32}"$/);
    expect((await fetch(url, { headers: { 'if-none-match': eTag! } })).status).toBe(304);
  });

  it('refuses a second upload without upsert as a duplicate and keeps the first', async () => {
    const name = `user_${user.id}.jpg`;
    await user.client.storage.from('avatars').upload(name, jpeg('kept'), APP_OPTIONS);
    const { error } = await user.client.storage
      .from('avatars')
      .upload(name, jpeg('refused'), { upsert: false });
    expect(error).toMatchObject({ message: 'The resource already exists', status: 409, statusCode: '409' });
    expect(await fixture.fileLabel('avatars', name)).toBe('kept');
  });

  it('update() replaces an object the caller may overwrite', async () => {
    const name = `user_${user.id}.jpg`;
    await user.client.storage.from('avatars').upload(name, jpeg('before'), APP_OPTIONS);
    const { data, error } = await user.client.storage.from('avatars').update(name, jpeg('after'));
    expect(error).toBeNull();
    expect(data?.fullPath).toBe(`avatars/${name}`);
    expect(await fixture.fileLabel('avatars', name)).toBe('after');
  });
});

describe('reading objects', () => {
  it('downloads through the policies, and signed URLs work without a session until they expire', async () => {
    const name = `id_front/${user.id}.jpg`;
    const documents = user.client.storage.from('driver_documents');
    expect((await documents.upload(name, jpeg('card front'), APP_OPTIONS)).error).toBeNull();

    const { data: blob, error } = await documents.download(name);
    expect(error).toBeNull();
    expect(labelOf(await blob!.arrayBuffer())).toBe('card front');

    // A private bucket has no public URL to read.
    expect((await fetch(documents.getPublicUrl(name).data.publicUrl)).status).toBe(404);

    const signed = await documents.createSignedUrl(name, 60);
    expect(signed.error).toBeNull();
    expect(signed.data?.signedUrl).toMatch(
      new RegExp(
        `^${fixture.backend.url}/storage/v1/object/sign/driver_documents/id_front/${user.id}\\.jpg\\?token=`,
      ),
    );
    const response = await fetch(signed.data!.signedUrl);
    expect(response.status).toBe(200);
    expect(labelOf(await response.arrayBuffer())).toBe('card front');

    // The token names its object: it opens no other.
    const token = new URL(signed.data!.signedUrl).searchParams.get('token');
    const other = await fetch(
      `${fixture.backend.url}/storage/v1/object/sign/driver_documents/id_back/${user.id}.jpg?token=${token}`,
    );
    expect(other.status).toBe(400);
  });

  it.each(['u1/my avatar.png', 'صور/منتج 1.jpg', 'a+b=c&d(1)~!.jpg', 'deep/er/still/deeper.jpg'])(
    'stores and serves %s under the public URL the client builds',
    async (name) => {
      const service = await fixture.backend.serviceClient();
      const avatars = service.storage.from('avatars');
      expect((await avatars.upload(name, jpeg(name), APP_OPTIONS)).error).toBeNull();
      const served = await fetch(avatars.getPublicUrl(name).data.publicUrl);
      expect(labelOf(await served.arrayBuffer())).toBe(name);
      expect(await fixture.row('avatars', name)).toBeDefined();
    },
  );

  it('answers an unknown object with the hosted 404', async () => {
    const missing = await fetch(
      user.client.storage.from('avatars').getPublicUrl('user_nobody.jpg').data.publicUrl,
    );
    expect(missing.status).toBe(404);
    expect(await missing.json()).toEqual({
      statusCode: '404',
      error: 'not_found',
      message: 'Object not found',
    });
  });
});

describe('removing product images', () => {
  it('removes the named objects, their rows and their files, and answers the removed ones', async () => {
    const store = await fixture.signIn('store');
    const products = store.client.storage.from('products');
    const names = [`product_${store.id}_1700000000001.jpg`, `product_${store.id}_1700000000002.jpg`];
    for (const name of names) expect((await products.upload(name, jpeg(name), APP_OPTIONS)).error).toBeNull();

    const { data, error } = await products.remove([names[0]!, `product_${store.id}_missing.jpg`]);
    expect(error).toBeNull();
    expect(data?.map((object) => object.name)).toEqual([names[0]]);
    expect(await fixture.row('products', names[0]!)).toBeUndefined();
    const files = await fixture.files();
    expect(files).not.toContain(`products/${names[0]}`);
    expect(files).toContain(`products/${names[1]}`);
    expect((await fetch(products.getPublicUrl(names[0]!).data.publicUrl)).status).toBe(404);
  });
});

describe('bucket information', () => {
  it('gives a signed-in user the bucket settings the app logs', async () => {
    const { data, error } = await user.client.storage.getBucket('avatars');
    expect(error).toBeNull();
    expect(data).toMatchObject({
      id: 'avatars',
      name: 'avatars',
      public: true,
      file_size_limit: 10 * 1024 * 1024,
      allowed_mime_types: ['image/jpeg', 'image/png', 'image/webp', 'image/gif'],
    });
    const list = await user.client.storage.listBuckets();
    expect(list.data?.map((bucket) => [bucket.id, bucket.public])).toEqual([
      ['avatars', true],
      ['driver_documents', false],
      ['products', true],
    ]);
  });

  it('answers an unknown bucket, and a signed-out caller, with "Bucket not found"', async () => {
    for (const { data, error } of [
      await user.client.storage.getBucket('nope'),
      await fixture.backend.client().storage.getBucket('avatars'),
    ]) {
      expect(data).toBeNull();
      expect(error).toMatchObject({ message: 'Bucket not found', status: 404 });
    }
  });
});
