import type { Duplex } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { signToken } from '../http/jwt.ts';
import { startTestBackend, type TestBackend } from '../testing/backend.ts';
import { createPerson, type Feed, follow, type Person, tokenClient, values } from '../testing/realtime.ts';

let backend: TestBackend;
let customer: Person;
let otherCustomer: Person;
let store: Person;
let driver: Person;
let otherDriver: Person;
let serviceToken: string;

beforeAll(async () => {
  backend = await startTestBackend();
  customer = await createPerson(backend, 'user');
  otherCustomer = await createPerson(backend, 'user');
  store = await createPerson(backend, 'store');
  driver = await createPerson(backend, 'driver');
  otherDriver = await createPerson(backend, 'driver');
  serviceToken = await signToken({ role: 'service_role' }, backend.context.config.jwtSecret, 3600);
});

afterAll(async () => {
  for (const person of [customer, otherCustomer, store, driver, otherDriver])
    person?.client.removeAllChannels();
  await backend?.close();
});

async function storeOrder(status: string, driverId: string | null): Promise<string> {
  const { rows } = await backend.context.db.query<{ id: string }>(
    `insert into public.orders (user_id, store_id, driver_id, status, price, type_order)
     values ($1, $2, $3, $4, 25, 'store') returning id`,
    [customer.id, store.id, driverId, status],
  );
  return rows[0]!.id;
}

describe('changes of orders reach every party that may read them', () => {
  it("a driver's status step reaches the customer's and the store's filtered subscriptions, and no one else", async () => {
    const order = await storeOrder('processing', driver.id);
    const mine = await follow(customer.client, 'customer-orders', [
      { event: '*', table: 'orders', filter: `user_id=eq.${customer.id}` },
    ]);
    const shop = await follow(store.client, 'store-orders', [
      { event: 'UPDATE', table: 'orders', filter: `store_id=eq.${store.id}` },
    ]);
    const byId = await follow(customer.client, 'one-order', [
      { event: 'UPDATE', table: 'orders', filter: `id=eq.${order}` },
    ]);
    // Subscriptions that would match but whose owner may not read the order.
    const stranger = await follow(otherCustomer.client, 'stranger-orders', [{ event: '*', table: 'orders' }]);
    const rival = await follow(otherDriver.client, 'rival-orders', [{ event: '*', table: 'orders' }]);

    const { data, error } = await driver.client
      .from('orders')
      .update({ status: 'picked_from_sender' })
      .eq('id', order)
      .select();
    expect(error).toBeNull();
    expect(data).toHaveLength(1);

    for (const feed of [mine.feed, shop.feed, byId.feed]) {
      const change = await feed.next((c) => c.eventType === 'UPDATE' && c.new.id === order);
      expect(change).toMatchObject({
        schema: 'public',
        table: 'orders',
        errors: null,
        new: { id: order, status: 'picked_from_sender', price: 25, driver_id: driver.id, items: [] },
        old: { id: order },
      });
      expect(Object.keys(change.old)).toEqual(['id']);
      expect(Number.isNaN(Date.parse(change.commit_timestamp))).toBe(false);
    }

    // A later change the stranger may read proves the earlier one was handled and withheld.
    const strangersOwn = await backend.context.db.query<{ id: string }>(
      `insert into public.orders (user_id, status, price, type_order) values ($1, 'pending', 5, 'delivery')
       returning id`,
      [otherCustomer.id],
    );
    await stranger.feed.next((c) => c.new.id === strangersOwn.rows[0]!.id);
    await rival.feed.next((c) => c.new.id === strangersOwn.rows[0]!.id);
    expect(values(stranger.feed, 'id')).not.toContain(order);
    expect(values(rival.feed, 'id')).not.toContain(order);
  });

  it('an open order reaches the drivers, and its claim reaches the customer but no longer the rival driver', async () => {
    const drivers = await follow(driver.client, 'open-orders', [
      { event: 'INSERT', table: 'orders', filter: 'status=eq.pending' },
    ]);
    const rival = await follow(otherDriver.client, 'rival-open', [{ event: '*', table: 'orders' }]);
    const watcher = await follow(customer.client, 'my-claims', [
      { event: 'UPDATE', table: 'orders', filter: `user_id=eq.${customer.id}` },
    ]);

    const placed = await customer.client
      .from('orders')
      .insert({ user_id: customer.id, status: 'pending', price: 12, type_order: 'delivery' })
      .select()
      .single();
    expect(placed.error).toBeNull();
    const order = placed.data!.id as string;
    await drivers.feed.next((c) => c.eventType === 'INSERT' && c.new.id === order);
    await rival.feed.next((c) => c.eventType === 'INSERT' && c.new.id === order);

    const claim = await driver.client
      .from('orders')
      .update({ driver_id: driver.id, status: 'processing' })
      .eq('id', order)
      .select();
    expect(claim.data).toHaveLength(1);
    const claimed = await watcher.feed.next((c) => c.new.id === order);
    expect(claimed.new).toMatchObject({ driver_id: driver.id, status: 'processing' });

    // The rival saw the open order, but the claimed one is no longer its to read.
    const next = await backend.context.db.query<{ id: string }>(
      `insert into public.orders (user_id, status, price, type_order) values ($1, 'pending', 7, 'delivery')
       returning id`,
      [otherCustomer.id],
    );
    await rival.feed.next((c) => c.new.id === next.rows[0]!.id);
    expect(rival.feed.changes.filter((c) => c.new.id === order).map((c) => c.eventType)).toEqual(['INSERT']);
    expect(drivers.feed.changes.every((c) => c.eventType === 'INSERT')).toBe(true);
  });

  it("a subscription filtered on another user's rows is accepted and stays silent", async () => {
    const prying = await follow(otherCustomer.client, 'prying', [
      { event: '*', table: 'orders', filter: `user_id=eq.${customer.id}` },
    ]);
    const own = await follow(customer.client, 'own', [
      { event: '*', table: 'orders', filter: `user_id=eq.${customer.id}` },
    ]);
    const order = await storeOrder('waitstoreconfirm', null);
    await own.feed.next((c) => c.new.id === order);
    const own2 = await storeOrder('waitstoreconfirm', null);
    await own.feed.next((c) => c.new.id === own2);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(prying.feed.changes).toEqual([]);
  });
});

describe('deletes, order and events', () => {
  it('a delete carries only the primary key and goes to the subscriptions whose filter matched the old row', async () => {
    const { data: product } = await store.client
      .from('produit')
      .insert({ user_id: store.id, name: 'Brik', prix: 3 })
      .select()
      .single();
    const own = await follow(store.client, 'own-products', [
      { event: 'DELETE', table: 'produit', filter: `user_id=eq.${store.id}` },
    ]);
    const elsewhere = await follow(customer.client, 'other-store-products', [
      { event: 'DELETE', table: 'produit', filter: `user_id=eq.${otherCustomer.id}` },
    ]);
    const removed = await store.client.from('produit').delete().eq('id', product!.id).select('id');
    expect(removed.data).toHaveLength(1);
    const change = await own.feed.next((c) => c.eventType === 'DELETE');
    expect(change.old).toEqual({ id: product!.id });
    expect(change.new).toEqual({});
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(elsewhere.feed.changes).toEqual([]);
  });

  it('changes arrive in commit order, routed to the bindings of their event', async () => {
    const { rows } = await backend.context.db.query<{ id: string }>(
      `insert into public.produit (user_id, name, quantite) values ($1, 'Lablabi', 0) returning id`,
      [store.id],
    );
    const product = rows[0]!.id;
    const { feed } = await follow(customer.client, 'stock', [
      { event: 'UPDATE', table: 'produit', filter: `id=eq.${product}` },
      { event: 'DELETE', table: 'produit', filter: `id=eq.${product}` },
      { event: 'INSERT', table: 'produit', filter: `quantite=gte.100` },
    ]);
    const service = await backend.serviceClient();
    for (let quantity = 1; quantity <= 20; quantity++) {
      await service.from('produit').update({ quantite: quantity }).eq('id', product);
    }
    await backend.context.db.query(
      `insert into public.produit (user_id, name, quantite) values ($1, 'Big', 150)`,
      [store.id],
    );
    await backend.context.db.query(
      `insert into public.produit (user_id, name, quantite) values ($1, 'Few', 99)`,
      [store.id],
    );
    // Visibility is decided when a change is delivered: an update checked after its row is gone is
    // dropped, so the delete waits for the last update.
    await feed.next((c) => c.eventType === 'INSERT');
    await backend.context.db.query('delete from public.produit where id = $1', [product]);
    await feed.next((c) => c.eventType === 'DELETE');
    expect(
      feed.changes.map((c) => `${c.eventType}:${c.eventType === 'DELETE' ? c.old.id : c.new.quantite}`),
    ).toEqual([
      ...Array.from({ length: 20 }, (_, i) => `UPDATE:${i + 1}`),
      'INSERT:150',
      `DELETE:${product}`,
    ]);
  });

  it('under a burst of writes each channel gets the changes it may read, in commit order', async () => {
    const db = backend.context.db;
    const mine = await storeOrder('processing', driver.id);
    const { rows } = await db.query<{ id: string }>(
      `insert into public.orders (user_id, driver_id, status, price, type_order)
       values ($1, $2, 'processing', 25, 'delivery') returning id`,
      [otherCustomer.id, otherDriver.id],
    );
    const theirs = rows[0]!.id;
    const service = tokenClient(backend, () => serviceToken);
    const anon = tokenClient(backend, () => null);
    await service.realtime.setAuth();
    const watchers = {
      customer: customer.client,
      driver: driver.client,
      otherCustomer: otherCustomer.client,
      otherDriver: otherDriver.client,
      anon,
      service,
    };
    const feeds = new Map<string, Feed>();
    for (const [name, client] of Object.entries(watchers)) {
      const { feed } = await follow(client, `burst-${name}`, [
        { event: 'UPDATE', table: 'orders', filter: `id=in.(${mine},${theirs})` },
      ]);
      feeds.set(name, feed);
    }
    // The writes wait for one another's commit on a lock, and each gives its order the next price of
    // the two: the prices number the commits.
    const targets = Array.from({ length: 30 }, (_, i) => (i % 3 === 1 ? theirs : mine));
    const written = await Promise.all(
      targets.map((target) =>
        db.transaction(async (tx) => {
          await tx.query('select pg_advisory_xact_lock(4242)');
          const { rows } = await tx.query<{ price: number }>(
            `update public.orders set price = (select max(price) + 1 from public.orders where id = any($2))
             where id = $1 returning price::int as price`,
            [target, [mine, theirs]],
          );
          return { target, price: rows[0]!.price };
        }),
      ),
    );
    const inCommitOrder = written.sort((a, b) => a.price - b.price);
    expect(inCommitOrder.map((write) => write.price)).toEqual(targets.map((_, i) => 26 + i));
    const pricesOf = (target: string) =>
      inCommitOrder.filter((write) => write.target === target).map((write) => write.price);
    const expected: Record<keyof typeof watchers, number[]> = {
      customer: pricesOf(mine),
      driver: pricesOf(mine),
      otherCustomer: pricesOf(theirs),
      otherDriver: pricesOf(theirs),
      anon: [],
      service: inCommitOrder.map((write) => write.price),
    };
    for (const [name, prices] of Object.entries(expected)) {
      const last = prices.at(-1);
      if (last !== undefined) await feeds.get(name)!.next((c) => c.new.price === last);
    }
    // Every change goes to all its channels at once: nothing more is on its way to the others.
    await new Promise((resolve) => setTimeout(resolve, 100));
    for (const [name, prices] of Object.entries(expected))
      expect({ name, prices: values(feeds.get(name)!, 'price') }).toEqual({ name, prices });
    for (const client of [service, anon]) client.removeAllChannels();
  });
});

describe('the socket over time', () => {
  it('a channel joined without a session starts receiving once the token arrives', async () => {
    let token: string | null = null;
    const late = tokenClient(backend, () => token);
    const { feed } = await follow(late, 'late-sign-in', [
      { event: '*', table: 'orders', filter: `user_id=eq.${customer.id}` },
    ]);
    const witness = await follow(customer.client, 'witness', [
      { event: '*', table: 'orders', filter: `user_id=eq.${customer.id}` },
    ]);
    const before = await storeOrder('waitstoreconfirm', null);
    // Changes are handled in order: once the witness has it, the anonymous channel was passed over.
    await witness.feed.next((c) => c.new.id === before);
    token = customer.token;
    await late.realtime.setAuth();
    // The token frame goes before the next change; give the server its turn to read it.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const after = await storeOrder('waitstoreconfirm', null);
    await feed.next((c) => c.new.id === after);
    expect(values(feed, 'id')).toEqual([after]);
    late.removeAllChannels();
  });

  it('after the server drops the socket the client reconnects, rejoins and receives again', async () => {
    const dropped: Duplex[] = [];
    const watch = (_request: unknown, socket: Duplex) => dropped.push(socket);
    backend.context.http.server.on('upgrade', watch);
    const client = tokenClient(backend, () => store.token);
    await client.realtime.setAuth();
    const { feed } = await follow(client, 'resume', [
      { event: 'INSERT', table: 'orders', filter: `store_id=eq.${store.id}` },
    ]);
    backend.context.http.server.off('upgrade', watch);
    const first = await storeOrder('waitstoreconfirm', null);
    await feed.next((c) => c.new.id === first);

    const subscribedBefore = feed.statuses.filter((s) => s === 'SUBSCRIBED').length;
    expect(dropped.length).toBeGreaterThan(0);
    for (const socket of dropped) socket.destroy();
    await vi.waitFor(
      () => expect(feed.statuses.filter((s) => s === 'SUBSCRIBED').length).toBeGreaterThan(subscribedBefore),
      { timeout: 15_000, interval: 20 },
    );
    const second = await storeOrder('waitstoreconfirm', null);
    await feed.next((c) => c.new.id === second);
    client.removeAllChannels();
  });
});
