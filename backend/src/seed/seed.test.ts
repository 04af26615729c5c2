import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningBackend, startBackend } from '../server.ts';
import { appClient } from '../testing/backend.ts';
import { openTestDatabase } from '../testing/database.ts';
import { DEFAULT_DEMO_PASSWORD, loadDemoSettings } from './demo_accounts.ts';
import { seedOrderPhotos } from './order_photos.ts';
import { seedProductImages } from './product_images.ts';
import { type SeededAccount, seedDemoData } from './seed.ts';

const settings = { password: 'seed-pass-42', emailDomain: 'seed.test.local' };

let backend: RunningBackend;
let accounts: SeededAccount[];
let dataDir: string;

beforeAll(async () => {
  const db = await openTestDatabase();
  // Stored files go under the data folder.
  dataDir = await mkdtemp(join(tmpdir(), 'seed-'));
  backend = await startBackend({ port: 0, host: '127.0.0.1', dataDir }, db);
  accounts = (await seedDemoData(db, settings)) ?? [];
});
afterAll(async () => {
  await backend?.close();
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
});

const account = (key: string) => {
  const found = accounts.find((a) => a.key === key);
  if (!found) throw new Error(`no demo account ${key}`);
  return found;
};

async function signedIn(key: string) {
  const client = appClient(backend.url, backend.context.config.publishableKey);
  const { data, error } = await client.auth.signInWithPassword({
    email: account(key).email,
    password: settings.password,
  });
  expect(error).toBeNull();
  expect(data.user?.id).toBe(account(key).id);
  return client;
}

describe('the demo seed', () => {
  it('reads its settings with documented defaults', () => {
    expect(loadDemoSettings({})).toEqual({
      enabled: true,
      password: DEFAULT_DEMO_PASSWORD,
      emailDomain: 'demo.zumtrak.local',
    });
    expect(loadDemoSettings({ SEED_DEMO: 'false', DEMO_PASSWORD: 'x', DEMO_EMAIL_DOMAIN: 'A.B' })).toEqual({
      enabled: false,
      password: 'x',
      emailDomain: 'a.b',
    });
  });

  it.each([
    ['customer', 'user'],
    ['driver1', 'driver'],
    ['driver2', 'driver'],
    ['store1', 'store'],
    ['store2', 'store'],
  ])('lets %s sign in with the demo password and read its own profile as %s', async (key, role) => {
    const client = await signedIn(key);
    const { data, error } = await client.from('users').select('*').eq('id', account(key).id).single();
    expect(error).toBeNull();
    expect(data).toMatchObject({ role, email: account(key).email, full_name: account(key).fullName });
    const wrong = await appClient(backend.url, backend.context.config.publishableKey).auth.signInWithPassword(
      {
        email: account(key).email,
        password: 'not-the-password',
      },
    );
    expect(wrong.error?.code).toBe('invalid_credentials');
  });

  it('places the stores in two categories around Tunis', async () => {
    const client = await signedIn('customer');
    const { data } = await client.from('users').select('*').eq('role', 'store').order('full_name');
    expect(data).toHaveLength(2);
    expect(new Set(data?.map((row) => row.store_category))).toEqual(
      new Set(['إلكترونيات', 'مأكولات و مشروبات']),
    );
    for (const store of data ?? []) {
      expect(store.latitude).toBeGreaterThan(36.7);
      expect(store.latitude).toBeLessThan(36.95);
      expect(store.longitude).toBeGreaterThan(10.05);
      expect(store.longitude).toBeLessThan(10.35);
      expect(store.governorate).toBeTruthy();
      expect(store.delegation).toBeTruthy();
    }
  });

  it('gives both stores products, one discounted and one out of stock', async () => {
    const client = await signedIn('customer');
    const { data } = await client.from('produit').select('*');
    for (const store of ['store1', 'store2'])
      expect(data?.filter((row) => row.user_id === account(store).id).length).toBeGreaterThan(0);
    expect(data?.some((row) => row.remise !== null && row.remise < row.prix)).toBe(true);
    expect(data?.some((row) => row.quantite === 0)).toBe(true);
  });

  it.each(['customer', 'driver1', 'driver2', 'store1', 'store2'])(
    "gives %s one wallet whose balance is its transactions' sum",
    async (key) => {
      const client = await signedIn(key);
      const wallets = await client.from('wallets').select('balance');
      const transactions = await client.from('transactions').select('*');
      expect(wallets.data).toHaveLength(1);
      const types = new Set(transactions.data?.map((row) => row.type));
      expect(types).toEqual(new Set(['credit', 'debit']));
      const sum = (transactions.data ?? []).reduce(
        (total, row) => total + (row.type === 'credit' ? row.amount : -row.amount),
        0,
      );
      expect(wallets.data?.[0]?.balance).toBeCloseTo(sum, 6);
    },
  );

  it('shows each role the orders the policies give it', async () => {
    const statuses = async (key: string) => {
      const { data, error } = await (await signedIn(key))
        .from('orders')
        .select('status, type_order, driver_id');
      expect(error).toBeNull();
      return (data ?? []).map((row) => `${row.type_order}:${row.status}`).sort();
    };
    // The driver demo's open orders: four parcels, one store order and one custom order.
    const driverDemo = [
      'delivery:pending',
      'delivery:pending',
      'delivery:pending',
      'delivery:pending',
      'order:pending',
      'store:pending',
    ];
    const sorted = (list: string[]) => [...list].sort();
    expect(await statuses('customer')).toEqual(
      sorted([
        'delivery:completed',
        'delivery:pending',
        'order:delivered',
        'order:pending',
        'store:cancelled',
        'store:delivered',
        'store:delivered',
        'store:processing',
        'store:waitstoreconfirm',
        ...driverDemo,
      ]),
    );
    // Open orders for every driver, plus the ones it claimed.
    expect(await statuses('driver1')).toEqual(
      sorted([
        'delivery:pending',
        'order:delivered',
        'order:pending',
        'store:delivered',
        'store:processing',
        ...driverDemo,
      ]),
    );
    expect(await statuses('driver2')).toEqual(
      sorted(['delivery:completed', 'delivery:pending', 'order:pending', 'store:delivered', ...driverDemo]),
    );
    expect(await statuses('store1')).toEqual([
      'store:cancelled',
      'store:delivered',
      'store:pending',
      'store:waitstoreconfirm',
    ]);
    expect(await statuses('store2')).toEqual(['store:delivered', 'store:processing']);
  });

  it('writes the items payload of each order type as the app does', async () => {
    const { data } = await (await signedIn('customer')).from('orders').select('type_order, items');
    for (const row of data ?? []) {
      if (row.type_order === 'store') {
        const lines = row.items.items as Array<Record<string, unknown>>;
        expect(lines.length).toBeGreaterThan(0);
        for (const line of lines) {
          expect(Object.keys(line).sort()).toEqual([
            'price',
            'product_id',
            'product_name',
            'quantity',
            'subtotal',
          ]);
          expect(line.subtotal).toBeCloseTo((line.price as number) * (line.quantity as number), 9);
        }
        const total = lines.reduce((sum, line) => sum + (line.subtotal as number), 0);
        expect(row.items.total).toBe(Number(total.toFixed(3)));
      } else {
        expect(row.items).toHaveLength(1);
        expect(Object.keys(row.items[0]).sort()).toEqual(['name', 'quantity', 'type']);
        expect(row.items[0].quantity).toBe(1);
        if (row.type_order === 'order') expect(row.items[0].name).toBe('الطلب');
      }
    }
  });

  it('refers in store orders to products that exist at the store', async () => {
    const client = await signedIn('customer');
    const { data: orders } = await client.from('orders').select('store_id, items').eq('type_order', 'store');
    const { data: products } = await client.from('produit').select('id, user_id, name');
    for (const order of orders ?? []) {
      for (const line of order.items.items) {
        expect(products).toContainEqual({
          id: line.product_id,
          user_id: order.store_id,
          name: line.product_name,
        });
      }
    }
  });

  it('does nothing on a database that already has data', async () => {
    const count = async () =>
      (await backend.context.db.query<{ n: number }>('select count(*)::int as n from public.orders')).rows[0]
        ?.n;
    const before = await count();
    expect(await seedDemoData(backend.context.db, settings)).toBeUndefined();
    expect(
      await seedDemoData(backend.context.db, { ...settings, emailDomain: 'other.test.local' }),
    ).toBeUndefined();
    expect(await count()).toBe(before);
    const users = await backend.context.db.query<{ n: number }>('select count(*)::int as n from auth.users');
    expect(users.rows[0]?.n).toBe(5);
  });
});

describe('the demo product images', () => {
  it('puts a picture of every product in the public products bucket', async (ctx) => {
    const probe = await fetch(`${backend.url}/storage/v1/bucket/products`);
    await probe.arrayBuffer();
    // Until the storage service is mounted the path falls through to the app's page.
    if (!probe.headers.get('content-type')?.includes('json')) ctx.skip();
    const { publishableKey, jwtSecret } = backend.context.config;
    expect(await seedProductImages(backend.context.db, { url: backend.url, publishableKey, jwtSecret })).toBe(
      6,
    );
    const { data } = await (await signedIn('customer')).from('produit').select('user_id, image');
    for (const product of data ?? []) {
      expect(product.image).toMatch(
        new RegExp(`^${backend.url}/storage/v1/object/public/products/product_${product.user_id}_`),
      );
      const image = await fetch(product.image);
      expect(image.status).toBe(200);
      expect(image.headers.get('content-type')).toBe('image/png');
      expect([...new Uint8Array(await image.arrayBuffer()).subarray(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
    }
  });
});

describe('the demo order photos', () => {
  it("stores the finished orders' pickup and delivery photos and gives them whole URLs", async () => {
    const { publishableKey, jwtSecret } = backend.context.config;
    expect(await seedOrderPhotos(backend.context.db, { url: backend.url, publishableKey, jwtSecret })).toBe(
      8,
    );
    const { data } = await (await signedIn('customer'))
      .from('orders')
      .select('status, receipt_url, delivery_receipt_url')
      .in('status', ['completed', 'delivered']);
    expect(data).toHaveLength(4);
    for (const order of data ?? []) {
      for (const url of [order.receipt_url, order.delivery_receipt_url]) {
        expect(url).toMatch(new RegExp(`^${backend.url}/storage/v1/object/public/avatars/order_images/`));
        const photo = await fetch(url!);
        expect(photo.status).toBe(200);
        await photo.arrayBuffer();
      }
    }
  });
});
