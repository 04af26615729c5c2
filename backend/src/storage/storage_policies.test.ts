import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { jpeg, labelOf, type StorageFixture, startStorageFixture } from '../testing/storage.ts';

// Who may write which object names. Every upload is sent as the app sends it (upsert on), so a refused
// overwrite shows the missing update policy, not a duplicate.

let fixture: StorageFixture;

beforeAll(async () => {
  fixture = await startStorageFixture();
});

afterAll(async () => {
  await fixture?.backend.close();
});

const APP_OPTIONS = { cacheControl: '3600', upsert: true, contentType: 'image/jpeg' };

interface Attempt {
  client: SupabaseClient;
  bucket: string;
  object: string;
  /** A client that stores the object first, so the attempt is an overwrite. */
  existingFrom?: SupabaseClient;
}

let clock = 1_700_000_000_000;
const millis = () => String(++clock);

const cases: { what: string; allowed: boolean; arrange: () => Promise<Attempt> }[] = [
  {
    what: 'a user writes its own profile photo',
    allowed: true,
    arrange: async () => {
      const me = await fixture.signIn();
      return { client: me.client, bucket: 'avatars', object: `user_${me.id}.jpg`, existingFrom: me.client };
    },
  },
  {
    what: "a user writes another user's profile photo",
    allowed: false,
    arrange: async () => {
      const [me, other] = [await fixture.signIn(), await fixture.signIn()];
      return { client: me.client, bucket: 'avatars', object: `user_${other.id}.jpg` };
    },
  },
  {
    what: "a user overwrites another user's profile photo",
    allowed: false,
    arrange: async () => {
      const [me, other] = [await fixture.signIn(), await fixture.signIn()];
      return {
        client: me.client,
        bucket: 'avatars',
        object: `user_${other.id}.jpg`,
        existingFrom: other.client,
      };
    },
  },
  {
    what: "an order's driver writes and replaces a step photo",
    allowed: true,
    arrange: async () => {
      const driver = await fixture.signIn('driver');
      const order = await fixture.orderDrivenBy(driver.id);
      const object = `order_images/${order}/picked_from_sender.jpg`;
      return { client: driver.client, bucket: 'avatars', object, existingFrom: driver.client };
    },
  },
  {
    what: "another driver writes an order's step photo",
    allowed: false,
    arrange: async () => {
      const [driver, other] = [await fixture.signIn('driver'), await fixture.signIn('driver')];
      const order = await fixture.orderDrivenBy(driver.id);
      return { client: other.client, bucket: 'avatars', object: `order_images/${order}/delivered.jpg` };
    },
  },
  {
    what: 'a driver writes a photo of an order nobody drives yet',
    allowed: false,
    arrange: async () => {
      const driver = await fixture.signIn('driver');
      const order = await fixture.orderDrivenBy(null);
      return { client: driver.client, bucket: 'avatars', object: `order_images/${order}/delivered.jpg` };
    },
  },
  {
    what: "an order's driver writes a name that is not a photo step",
    allowed: false,
    arrange: async () => {
      const driver = await fixture.signIn('driver');
      const order = await fixture.orderDrivenBy(driver.id);
      return { client: driver.client, bucket: 'avatars', object: `order_images/${order}/anything.jpg` };
    },
  },
  {
    what: 'a driver writes under an order id that is not a uuid',
    allowed: false,
    arrange: async () => {
      const driver = await fixture.signIn('driver');
      return { client: driver.client, bucket: 'avatars', object: 'order_images/not-a-uuid/delivered.jpg' };
    },
  },
  {
    what: 'a store writes and replaces its own product image',
    allowed: true,
    arrange: async () => {
      const store = await fixture.signIn('store');
      const object = `product_${store.id}_${millis()}.jpg`;
      return { client: store.client, bucket: 'products', object, existingFrom: store.client };
    },
  },
  {
    what: "a store writes another store's product image",
    allowed: false,
    arrange: async () => {
      const [store, other] = [await fixture.signIn('store'), await fixture.signIn('store')];
      return { client: store.client, bucket: 'products', object: `product_${other.id}_${millis()}.jpg` };
    },
  },
  {
    what: 'a customer writes a product image named with its own id',
    allowed: false,
    arrange: async () => {
      const customer = await fixture.signIn('user');
      return {
        client: customer.client,
        bucket: 'products',
        object: `product_${customer.id}_${millis()}.jpg`,
      };
    },
  },
  {
    what: 'a signed-out applicant creates its photos',
    allowed: true,
    arrange: async () => ({
      client: fixture.backend.client(),
      bucket: 'driver_documents',
      object: `id_front/${millis()}.jpg`,
    }),
  },
  {
    what: "a signed-out applicant overwrites an earlier application's photo",
    allowed: false,
    arrange: async () => {
      const anon = fixture.backend.client();
      return { client: anon, bucket: 'avatars', object: `user_${millis()}.jpg`, existingFrom: anon };
    },
  },
  {
    what: "a signed-out caller writes a signed-in user's profile photo",
    allowed: false,
    arrange: async () => {
      const other = await fixture.signIn();
      return { client: fixture.backend.client(), bucket: 'avatars', object: `user_${other.id}.jpg` };
    },
  },
  {
    what: "a signed-in applicant replaces its first application's card photos",
    allowed: true,
    arrange: async () => {
      const me = await fixture.signIn();
      return {
        client: me.client,
        bucket: 'driver_documents',
        object: `id_back/${me.id}.jpg`,
        existingFrom: me.client,
      };
    },
  },
  {
    what: "a signed-in user writes another applicant's card photo",
    allowed: false,
    arrange: async () => {
      const [me, other] = [await fixture.signIn(), await fixture.signIn()];
      return { client: me.client, bucket: 'driver_documents', object: `id_front/${other.id}.jpg` };
    },
  },
];

describe('object write policies', () => {
  it.each(cases)('$what: allowed $allowed', async ({ allowed, arrange }) => {
    const { client, bucket, object, existingFrom } = await arrange();
    if (existingFrom) {
      const first = await existingFrom.storage.from(bucket).upload(object, jpeg('first'), APP_OPTIONS);
      expect(first.error, 'the first upload').toBeNull();
    }
    const before = await fixture.row(bucket, object);
    const { error } = await client.storage.from(bucket).upload(object, jpeg('attempt'), APP_OPTIONS);
    if (allowed) {
      expect(error).toBeNull();
      expect(await fixture.fileLabel(bucket, object)).toBe('attempt');
      return;
    }
    expect(error).toMatchObject({
      message: 'new row violates row-level security policy',
      status: 403,
      statusCode: '403',
    });
    expect(await fixture.row(bucket, object)).toEqual(before);
    const files = await fixture.files();
    expect(files.filter((file) => file.startsWith('.tmp'))).toEqual([]);
    if (existingFrom) expect(await fixture.fileLabel(bucket, object)).toBe('first');
    else expect(files).not.toContain(`${bucket}/${object}`);
  });
});

describe('removing and reading other people’s objects', () => {
  it("a store cannot remove another store's product image; the row and file stay", async () => {
    const [owner, other] = [await fixture.signIn('store'), await fixture.signIn('store')];
    const object = `product_${owner.id}_${millis()}.jpg`;
    await owner.client.storage.from('products').upload(object, jpeg('product'), APP_OPTIONS);
    const { data, error } = await other.client.storage.from('products').remove([object]);
    expect(error).toBeNull();
    expect(data).toEqual([]);
    expect(await fixture.row('products', object)).toBeDefined();
    expect(await fixture.fileLabel('products', object)).toBe('product');
  });

  it('a profile photo cannot be removed, even by its owner', async () => {
    const me = await fixture.signIn();
    const object = `user_${me.id}.jpg`;
    await me.client.storage.from('avatars').upload(object, jpeg('photo'), APP_OPTIONS);
    expect((await me.client.storage.from('avatars').remove([object])).data).toEqual([]);
    expect(await fixture.fileLabel('avatars', object)).toBe('photo');
  });

  it('card photos are read by their applicant and the service role, not by another user or anon', async () => {
    const [me, other] = [await fixture.signIn(), await fixture.signIn()];
    const object = `id_front/${me.id}.jpg`;
    await me.client.storage.from('driver_documents').upload(object, jpeg('card'), APP_OPTIONS);
    const service = await fixture.backend.serviceClient();
    const { data } = await service.storage.from('driver_documents').download(object);
    expect(labelOf(await data!.arrayBuffer())).toBe('card');
    for (const reader of [other.client, fixture.backend.client()]) {
      const documents = reader.storage.from('driver_documents');
      expect((await documents.download(object)).error).toMatchObject({ status: 404 });
      expect((await documents.createSignedUrl(object, 60)).error).toMatchObject({
        message: 'Object not found',
      });
    }
  });

  it("another user sees a public bucket's objects only through the public URL", async () => {
    const [me, other] = [await fixture.signIn(), await fixture.signIn()];
    const object = `user_${me.id}.jpg`;
    await me.client.storage.from('avatars').upload(object, jpeg('face'), APP_OPTIONS);
    const avatars = other.client.storage.from('avatars');
    expect((await avatars.download(object)).error).toMatchObject({ status: 404 });
    const served = await fetch(avatars.getPublicUrl(object).data.publicUrl);
    expect(labelOf(await served.arrayBuffer())).toBe('face');
  });
});
