import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signToken } from '../http/jwt.ts';
import { createTestAccount } from '../testing/accounts.ts';
import { appClient, startTestBackend, type TestBackend } from '../testing/backend.ts';

// The application's own query shapes, through the real client, on the real tables and policies.
let backend: TestBackend;
type Person = 'customer' | 'customer2' | 'driver' | 'driver2' | 'store' | 'newcomer';
const id = {} as Record<Person, string>;
const order: Record<string, string> = {};
let as: Record<Person, SupabaseClient>;
let anon: SupabaseClient;

async function owner(sql: string, params: unknown[] = []) {
  return (await backend.context.db.query(sql, params)).rows;
}

async function addOrder(
  name: string,
  fields: Record<string, unknown>,
  createdAt: string | null,
): Promise<void> {
  const row = { price: 10, type_order: 'delivery', ...fields };
  const columns = Object.keys(row);
  const rows = await owner(
    `insert into public.orders (${columns.join(', ')}, created_at)
     values (${columns.map((_, i) => `$${i + 1}`).join(', ')}, ${createdAt === null ? 'null' : `now() - interval '${createdAt}'`})
     returning id`,
    Object.values(row),
  );
  order[name] = rows[0]!.id as string;
}

beforeAll(async () => {
  backend = await startTestBackend();
  const { jwtSecret, publishableKey } = backend.context.config;
  const profiles: [Person, string, string][] = [
    ['customer', 'user', 'Customer'],
    ['customer2', 'user', 'Second'],
    ['driver', 'driver', 'Driver One'],
    ['driver2', 'driver', 'Driver Two'],
    ['store', 'store', 'Store'],
  ];
  for (const [person, role, name] of profiles) {
    const profile = { full_name: name, phone: '+216 1', email: `${name}@example.test` };
    id[person] = (await createTestAccount(backend.context.db, role, { profile })).id;
  }
  // Signed up, profile not saved yet.
  id.newcomer = (await createTestAccount(backend.context.db, 'user', { profile: false })).id;
  await addOrder('oldPending', { user_id: id.customer, status: 'pending', price: 20 }, '3 hours');
  await addOrder('newPending', { user_id: id.customer, status: 'pending', price: 45 }, '1 hour');
  await addOrder(
    'delivered',
    { user_id: id.customer, status: 'delivered', driver_id: id.driver, price: 30 },
    null,
  );
  await addOrder('otherPending', { user_id: id.customer2, status: 'pending', price: 30 }, '2 hours');
  await addOrder(
    'storeOrder',
    { user_id: id.customer, status: 'waitstoreconfirm', type_order: 'store', store_id: id.store, price: 15 },
    '4 hours',
  );
  await addOrder(
    'processing',
    { user_id: id.customer2, status: 'processing', driver_id: id.driver },
    '5 hours',
  );
  await owner(
    `insert into public.produit (id, user_id, name, prix, quantite, remise) values
      ('00000000-0000-4000-8000-00000000000a', $1, 'Tea', 12.5, 3, null),
      ('00000000-0000-4000-8000-00000000000b', $1, 'Dates', 20, 0, 15.75)`,
    [id.store],
  );
  await owner(`insert into public.wallets (user_id, balance) values ($1, 120.5)`, [id.customer]);
  await owner(
    `insert into public.transactions (user_id, title, amount, type, created_at)
     select $1, 'payment ' || n, n * 1.5, case when n % 2 = 0 then 'credit' else 'debit' end,
            case when n = 25 then null else now() - make_interval(days => n) end
     from generate_series(1, 25) n`,
    [id.customer],
  );
  const client = async (userId: string) =>
    appClient(
      backend.url,
      publishableKey,
      await signToken({ sub: userId, role: 'authenticated', aud: 'authenticated' }, jwtSecret, 3600),
    );
  as = Object.fromEntries(
    await Promise.all(Object.entries(id).map(async ([name, userId]) => [name, await client(userId)])),
  ) as typeof as;
  anon = appClient(backend.url, publishableKey);
});
afterAll(async () => {
  await backend?.close();
});

const ids = (rows: unknown) => (rows as { id: string }[]).map((row) => row.id);

describe("the customer's orders", () => {
  it('lists its orders newest first, orders without a creation time last', async () => {
    const { data, error } = await as.customer
      .from('orders')
      .select('*')
      .eq('user_id', id.customer)
      .order('created_at', { ascending: false, nullsFirst: false });
    expect(error).toBeNull();
    expect(ids(data)).toEqual([order.newPending, order.oldPending, order.storeOrder, order.delivered]);
    expect((data as { price: unknown }[])[0]!.price).toBe(45);
  });

  it('places store and delivery orders without reading them back; a pre-claimed order is refused', async () => {
    const store = await as.customer.from('orders').insert({
      user_id: id.customer,
      store_id: id.store,
      status: 'waitstoreconfirm',
      type_order: 'store',
      price: 33.25,
      items: [{ productId: 'a', quantite: 2 }],
    });
    expect(store).toMatchObject({ status: 201, data: null, error: null });
    const delivery = await as.customer
      .from('orders')
      .insert({ user_id: id.customer, status: 'pending', type_order: 'delivery', price: 8 });
    expect(delivery.error).toBeNull();
    const claimed = await as.customer.from('orders').insert({
      user_id: id.customer,
      status: 'pending',
      type_order: 'delivery',
      price: 8,
      driver_id: id.driver,
    });
    expect(claimed).toMatchObject({ status: 403, error: { code: '42501' } });
  });

  it("reads the contact of its order's driver and counts delivered orders", async () => {
    const driver = await as.customer
      .from('users')
      .select('full_name, phone')
      .eq('id', id.driver)
      .maybeSingle();
    expect(driver).toMatchObject({ data: { full_name: 'Driver One', phone: '+216 1' }, error: null });
    const delivered = await as.driver
      .from('orders')
      .select('id')
      .eq('driver_id', id.driver)
      .eq('status', 'delivered');
    expect(ids(delivered.data)).toEqual([order.delivered]);
  });

  it('cancels its own pending order, and the store confirms the order that waits for it', async () => {
    expect(
      await as.customer.from('orders').update({ status: 'cancelled' }).eq('id', order.oldPending),
    ).toMatchObject({
      status: 204,
      error: null,
    });
    expect(
      await as.store.from('orders').update({ status: 'pending' }).eq('id', order.storeOrder),
    ).toMatchObject({
      status: 204,
      error: null,
    });
    const rows = await owner('select id, status from public.orders where id = any($1::uuid[])', [
      `{${order.oldPending},${order.storeOrder}}`,
    ]);
    expect(Object.fromEntries(rows.map((row) => [row.id, row.status]))).toEqual({
      [order.oldPending!]: 'cancelled',
      [order.storeOrder!]: 'pending',
    });
  });
});

describe("the driver's orders", () => {
  it('lists the open orders newest first, and the high-price ones by price', async () => {
    const open = await as.driver
      .from('orders')
      .select('*')
      .eq('status', 'pending')
      .is('driver_id', null)
      .order('created_at', { ascending: false, nullsFirst: false });
    expect(open.error).toBeNull();
    expect(ids(open.data)).toEqual(expect.arrayContaining([order.newPending, order.otherPending]));
    const high = await as.driver
      .from('orders')
      .select('*')
      .eq('status', 'pending')
      .is('driver_id', null)
      .gte('price', 30)
      .order('price', { ascending: false, nullsFirst: false });
    expect(ids(high.data)).toEqual([order.newPending, order.otherPending]);
    const own = await as.driver
      .from('orders')
      .select('*')
      .eq('driver_id', id.driver)
      .order('created_at', { ascending: false, nullsFirst: false });
    expect(ids(own.data)).toEqual([order.processing, order.delivered]);
  });

  it('claims with a conditional update; the second driver finds nothing and changes nothing', async () => {
    const target = order.otherPending!;
    const check = await as.driver.from('orders').select('driver_id').eq('id', target).single();
    expect(check).toMatchObject({ data: { driver_id: null }, error: null });
    const localTime = '2020-01-01T00:00:00';
    const claim = (client: SupabaseClient, driverId: string) =>
      client
        .from('orders')
        .update({ driver_id: driverId, accepted_at: localTime, status: 'processing' })
        .eq('id', target)
        .is('driver_id', null)
        .select();
    const won = await claim(as.driver, id.driver);
    expect(won.error).toBeNull();
    expect(won.data).toMatchObject([{ id: target, driver_id: id.driver, status: 'processing' }]);
    // The acceptance time is the server's, not the client's local text.
    const acceptedAt = Date.parse((won.data as { accepted_at: string }[])[0]!.accepted_at);
    expect(Math.abs(acceptedAt - Date.now())).toBeLessThan(60_000);

    expect(
      (await as.driver2.from('orders').select('driver_id').eq('id', target).single()).error,
    ).toMatchObject({
      code: 'PGRST116',
    });
    expect(await claim(as.driver2, id.driver2)).toMatchObject({ data: [], error: null });
    expect(await owner('select driver_id from public.orders where id = $1', [target])).toEqual([
      { driver_id: id.driver },
    ]);

    const name = await as.driver.from('users').select('full_name').eq('id', id.driver).single();
    expect(name.data).toEqual({ full_name: 'Driver One' });
    const notice = await as.driver
      .from('notifications')
      .insert({ user_id: id.customer2, title: 'تم قبول طلبك', body: 'تم قبول الطلب #', order_id: target });
    expect(notice).toMatchObject({ status: 201, error: null });
  });

  it('moves its order one step and records the photo history', async () => {
    const step = await as.driver
      .from('orders')
      .update({ status: 'picked_from_sender' })
      .eq('id', order.processing);
    expect(step).toMatchObject({ status: 204, error: null });
    const history = await as.driver
      .from('order_step_images')
      .insert({ order_id: order.processing, step: 'picked_from_sender', image_url: 'https://x/y.jpg' });
    expect(history).toMatchObject({ status: 201, error: null });
    const skipped = await as.driver.from('orders').update({ status: 'completed' }).eq('id', order.processing);
    expect(skipped).toMatchObject({ status: 403, error: { code: '42501' } });
  });
});

describe('profiles, stores and products', () => {
  it('reads a profile as maybe-single and single, and its role', async () => {
    expect(
      (await as.customer.from('users').select('*').eq('id', id.customer).maybeSingle()).data,
    ).toMatchObject({
      id: id.customer,
      full_name: 'Customer',
      role: 'user',
      followers_count: 0,
    });
    expect((await as.driver.from('users').select('role').eq('id', id.driver).maybeSingle()).data).toEqual({
      role: 'driver',
    });
    expect((await as.newcomer.from('users').select('*').eq('id', id.newcomer).maybeSingle()).data).toBeNull();
    expect((await as.newcomer.from('users').select('*').eq('id', id.newcomer).single()).status).toBe(406);
  });

  it('creates the profile with an upsert on id, keeping the role a client cannot choose', async () => {
    const profile = {
      id: id.newcomer,
      email: 'n@example.test',
      full_name: 'New',
      phone: '1',
      role: 'driver',
    };
    expect((await as.newcomer.from('users').upsert(profile, { onConflict: 'id' })).error).toBeNull();
    expect(
      (await as.newcomer.from('users').upsert({ ...profile, full_name: 'Renamed' }, { onConflict: 'id' }))
        .error,
    ).toBeNull();
    const row = await as.newcomer.from('users').select('*').eq('id', id.newcomer).maybeSingle();
    expect(row.data).toMatchObject({ full_name: 'Renamed', role: 'user' });
  });

  it('updates the own profile only', async () => {
    const change = { full_name: 'Customer Renamed', governorate: 'Tunis', latitude: 36.8, longitude: 10.18 };
    expect(await as.customer.from('users').update(change).eq('id', id.customer)).toMatchObject({
      status: 204,
    });
    expect(
      await as.customer.from('users').update({ full_name: 'x' }).eq('id', id.customer2).select(),
    ).toMatchObject({
      data: [],
    });
    expect(await owner('select full_name, latitude from public.users where id = $1', [id.customer])).toEqual([
      { full_name: 'Customer Renamed', latitude: 36.8 },
    ]);
  });

  it("lists the stores and a store's products, and re-reads stock by id", async () => {
    const stores = await as.customer.from('users').select('*').eq('role', 'store');
    expect(ids(stores.data)).toEqual([id.store]);
    const products = await as.customer.from('produit').select('*').eq('user_id', id.store);
    expect(products.data).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ name: 'Dates', prix: 20, remise: 15.75, quantite: 0 }),
      ]),
    );
    const stock = await as.customer
      .from('produit')
      .select('id, quantite')
      .in('id', ['00000000-0000-4000-8000-00000000000a', '00000000-0000-4000-8000-00000000000b']);
    expect(stock.data).toEqual(
      expect.arrayContaining([
        { id: '00000000-0000-4000-8000-00000000000a', quantite: 3 },
        { id: '00000000-0000-4000-8000-00000000000b', quantite: 0 },
      ]),
    );
  });

  it("lets the store add, change and delete its products, and nobody else's", async () => {
    const added = await as.store
      .from('produit')
      .insert({ user_id: id.store, name: 'Coffee', prix: 9.5, quantite: 4, remise: null, description: '' })
      .select();
    expect(added.error).toBeNull();
    const product = (added.data as { id: string; date_creation: string }[])[0]!;
    expect(product.date_creation).toBeTruthy();
    expect(await as.store.from('produit').update({ prix: 8 }).eq('id', product.id)).toMatchObject({
      status: 204,
    });
    expect((await as.customer.from('produit').delete().eq('id', product.id).select()).data).toEqual([]);
    expect(await as.store.from('produit').delete().eq('id', product.id)).toMatchObject({ status: 204 });
    expect(await owner('select id from public.produit where id = $1', [product.id])).toEqual([]);
    const negative = await as.store.from('produit').insert({ user_id: id.store, name: 'x', prix: -1 });
    expect(negative).toMatchObject({ status: 400, error: { code: '23514' } });
  });
});

describe('wallet and applications', () => {
  it('reads the wallet as maybe-single and the latest 20 transactions', async () => {
    expect(
      (await as.customer.from('wallets').select('balance').eq('user_id', id.customer).maybeSingle()).data,
    ).toEqual({
      balance: 120.5,
    });
    expect(
      (await as.customer2.from('wallets').select('balance').eq('user_id', id.customer2).maybeSingle()).data,
    ).toBeNull();
    const { data, error } = await as.customer
      .from('transactions')
      .select('*')
      .eq('user_id', id.customer)
      .order('created_at', { ascending: false, nullsFirst: false })
      .limit(20);
    expect(error).toBeNull();
    const rows = data as { title: string; amount: number; created_at: string | null }[];
    expect(rows).toHaveLength(20);
    expect(rows[0]).toMatchObject({ title: 'payment 1', amount: 1.5 });
    expect(rows.every((row) => row.created_at !== null)).toBe(true);
    expect((await as.customer2.from('transactions').select('*').eq('user_id', id.customer)).data).toEqual([]);
  });

  it('takes a partner application from a signed-out visitor without reading it back', async () => {
    const application = await anon.from('driver_applications').insert({
      full_name: 'Applicant',
      email: 'a@example.test',
      phone: '1',
      role: 'driver',
      status: 'accepted',
    });
    expect(application).toMatchObject({ status: 201, data: null, error: null });
    expect(await owner('select status from public.driver_applications')).toEqual([{ status: 'pending' }]);
    expect((await anon.from('driver_applications').select('*')).status).toBe(401);
  });
});
