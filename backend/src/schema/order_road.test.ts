import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../db/database.ts';
import { createPolicyCast, type PolicyCast } from '../testing/accounts.ts';
import { openTestDatabase } from '../testing/database.ts';
import { asUser, createOrder, failure, type OrderFields, orderRow, outcome } from '../testing/schema.ts';

type Actor = keyof PolicyCast;

let db: Database;
let ids: PolicyCast;
const PHOTO = 'http://127.0.0.1/storage/v1/object/public/avatars/order_images/x.jpg';

beforeAll(async () => {
  db = await openTestDatabase();
  ids = await createPolicyCast(db);
});

afterAll(async () => {
  await db?.close();
});

function update(actor: Actor, orderId: string, set: Record<string, unknown>, extraWhere = '') {
  const columns = Object.keys(set);
  const sql = `update public.orders set ${columns.map((c, i) => `${c} = $${i + 2}`).join(', ')}
    where id = $1 ${extraWhere} returning status`;
  return asUser(db, ids[actor]).query<{ status: string }>(sql, [orderId, ...Object.values(set)]);
}

/** The order as a customer places it through the policies. */
async function placed(type: 'store' | 'delivery' | 'order'): Promise<string> {
  const row =
    type === 'store'
      ? { type_order: 'store', store_id: ids.store, status: 'waitstoreconfirm' }
      : { type_order: type, status: 'pending' };
  const result = await asUser(db, ids.customer).query<{ id: string }>(
    `insert into public.orders (user_id, type_order, store_id, status, price)
     values ($1, $2, $3, $4, 20) returning id`,
    [ids.customer, row.type_order, 'store_id' in row ? row.store_id : null, row.status],
  );
  return result.rows[0]!.id;
}

/** An order seeded in any state: `driver` and `store` name the actors. */
function seeded(
  fields: Omit<Partial<OrderFields>, 'driver_id' | 'store_id'> & { driver?: Actor; store?: Actor },
) {
  const { driver, store, ...rest } = fields;
  return createOrder(db, {
    user_id: ids.customer,
    status: 'pending',
    ...rest,
    driver_id: driver ? ids[driver] : null,
    store_id: store ? ids[store] : null,
  });
}

const claim = () => ({ driver_id: ids.driver, status: 'processing', accepted_at: '2000-01-01T00:00:00' });

describe('the roads an order may take', () => {
  const standardDriverSteps: [Actor, () => Record<string, unknown>][] = [
    ['driver', claim],
    ['driver', () => ({ status: 'picked_from_sender' })],
    ['driver', () => ({ status: 'going_to_receiver', receipt_url: PHOTO })],
    ['driver', () => ({ status: 'delivered' })],
    ['driver', () => ({ status: 'completed', delivery_receipt_url: PHOTO })],
    ['customer', () => ({ status: 'delivered' })],
  ];
  const roads: [string, () => Promise<string>, [Actor, () => Record<string, unknown>][]][] = [
    [
      'a store order, confirmed by its store',
      () => placed('store'),
      [['store', () => ({ status: 'pending' })], ...standardDriverSteps],
    ],
    ['a delivery order', () => placed('delivery'), standardDriverSteps],
    [
      'a custom order',
      () => placed('order'),
      [
        ['driver', claim],
        ['driver', () => ({ status: 'going_to_sender' })],
        ['driver', () => ({ status: 'picked_from_sender', receipt_url: PHOTO })],
        ['driver', () => ({ status: 'delivered' })],
        ['driver', () => ({ status: 'completed', delivery_receipt_url: PHOTO })],
        ['customer', () => ({ status: 'delivered' })],
      ],
    ],
    [
      'a pending order cancelled by its customer',
      () => placed('delivery'),
      [['customer', () => ({ status: 'cancelled' })]],
    ],
    [
      'a store order cancelled by its customer',
      () => placed('store'),
      [['customer', () => ({ status: 'cancelled' })]],
    ],
    [
      'a store order cancelled by its store',
      () => placed('store'),
      [['store', () => ({ status: 'cancelled' })]],
    ],
    [
      'an assigned standard order',
      () => seeded({ status: 'assigned', driver: 'driver' }),
      [['driver', () => ({ status: 'picked_from_sender' })]],
    ],
    [
      'a standard order going to the sender',
      () => seeded({ status: 'going_to_sender', driver: 'driver' }),
      [['driver', () => ({ status: 'picked_from_sender' })]],
    ],
    [
      'an assigned custom order',
      () => seeded({ status: 'assigned', type_order: 'order', driver: 'driver' }),
      [['driver', () => ({ status: 'going_to_sender' })]],
    ],
    [
      'a status stored in capitals with blanks',
      () => seeded({ status: ' Processing ', driver: 'driver' }),
      [['driver', () => ({ status: 'picked_from_sender' })]],
    ],
    [
      'a step pressed twice',
      () => seeded({ status: 'going_to_receiver', driver: 'driver', receipt_url: PHOTO }),
      [
        ['driver', () => ({ status: 'going_to_receiver' })],
        ['driver', () => ({ status: 'delivered' })],
        ['driver', () => ({ status: 'delivered' })],
      ],
    ],
  ];

  it.each(roads)('passes %s', async (_name, start, steps) => {
    const orderId = await start();
    for (const [actor, set] of steps) {
      const values = set();
      const result = await update(actor, orderId, values);
      expect(result.rows, `${actor} writing ${JSON.stringify(values)}`).toEqual([{ status: values.status }]);
    }
  });
});

describe('the writes the road refuses', () => {
  // [name, the order before, who writes, what, the result: an error code, or 0 when the row is hidden]
  const refused: [string, () => Promise<string>, Actor, () => Record<string, unknown>, string | number][] = [
    [
      'a customer cancelling a delivered order',
      () => seeded({ status: 'delivered', driver: 'driver', delivery_receipt_url: PHOTO }),
      'customer',
      () => ({ status: 'cancelled' }),
      '42501',
    ],
    [
      'a customer cancelling a claimed order',
      () => seeded({ status: 'processing', driver: 'driver' }),
      'customer',
      () => ({ status: 'cancelled' }),
      '42501',
    ],
    [
      'a customer confirming before the driver finished',
      () => seeded({ status: 'going_to_receiver', driver: 'driver', receipt_url: PHOTO }),
      'customer',
      () => ({ status: 'delivered' }),
      '42501',
    ],
    [
      'a customer setting a driver',
      () => seeded({ status: 'pending' }),
      'customer',
      () => ({ driver_id: ids.driver }),
      '42501',
    ],
    [
      'a customer claiming its own order',
      () => seeded({ status: 'pending' }),
      'customer',
      () => ({ driver_id: ids.customer, status: 'processing' }),
      '42501',
    ],
    [
      'a customer handing the order to someone else',
      () => seeded({ status: 'pending' }),
      'customer',
      () => ({ user_id: ids.otherCustomer }),
      '42501',
    ],
    [
      'a customer moving a store order to another store',
      () => seeded({ status: 'waitstoreconfirm', type_order: 'store', store: 'store' }),
      'customer',
      () => ({ store_id: ids.otherStore }),
      '42501',
    ],
    [
      'a customer writing a photo',
      () => seeded({ status: 'completed', driver: 'driver', receipt_url: PHOTO }),
      'customer',
      () => ({ delivery_receipt_url: PHOTO }),
      '42501',
    ],
    [
      'a customer setting a negative price',
      () => seeded({ status: 'pending' }),
      'customer',
      () => ({ price: -5 }),
      '23514',
    ],
    [
      'a customer cancelling the order of another',
      () => seeded({ status: 'pending', user_id: ids.otherCustomer }),
      'customer',
      () => ({ status: 'cancelled' }),
      0,
    ],
    [
      'a store confirming an order already open to drivers',
      () => seeded({ status: 'pending', type_order: 'store', store: 'store' }),
      'store',
      () => ({ status: 'processing' }),
      '42501',
    ],
    [
      'a store cancelling a claimed order',
      () => seeded({ status: 'processing', type_order: 'store', store: 'store', driver: 'driver' }),
      'store',
      () => ({ status: 'cancelled' }),
      '42501',
    ],
    [
      'a store confirming the order of another store',
      () => seeded({ status: 'waitstoreconfirm', type_order: 'store', store: 'otherStore' }),
      'store',
      () => ({ status: 'pending' }),
      0,
    ],
    [
      'a driver skipping a step',
      () => seeded({ status: 'processing', driver: 'driver' }),
      'driver',
      () => ({ status: 'going_to_receiver', receipt_url: PHOTO }),
      '42501',
    ],
    [
      'a driver writing "going_to_sender" on a standard order',
      () => seeded({ status: 'processing', driver: 'driver' }),
      'driver',
      () => ({ status: 'going_to_sender' }),
      '42501',
    ],
    [
      'a driver taking the standard road on a custom order',
      () => seeded({ status: 'processing', type_order: 'order', driver: 'driver' }),
      'driver',
      () => ({ status: 'picked_from_sender' }),
      '42501',
    ],
    [
      'a driver going back a step',
      () => seeded({ status: 'picked_from_sender', driver: 'driver' }),
      'driver',
      () => ({ status: 'processing' }),
      '42501',
    ],
    [
      'a pickup step without its photo',
      () => seeded({ status: 'picked_from_sender', driver: 'driver' }),
      'driver',
      () => ({ status: 'going_to_receiver' }),
      '42501',
    ],
    [
      'a purchase step without its photo',
      () => seeded({ status: 'going_to_sender', type_order: 'order', driver: 'driver' }),
      'driver',
      () => ({ status: 'picked_from_sender' }),
      '42501',
    ],
    [
      'finishing without the delivery photo',
      () => seeded({ status: 'delivered', driver: 'driver', receipt_url: PHOTO }),
      'driver',
      () => ({ status: 'completed' }),
      '42501',
    ],
    [
      'finishing an order its customer confirmed',
      () => seeded({ status: 'delivered', driver: 'driver', delivery_receipt_url: PHOTO }),
      'driver',
      () => ({ status: 'completed', delivery_receipt_url: PHOTO }),
      '42501',
    ],
    [
      'a driver removing a written photo',
      () => seeded({ status: 'completed', driver: 'driver', delivery_receipt_url: PHOTO }),
      'driver',
      () => ({ delivery_receipt_url: null }),
      '42501',
    ],
    [
      'a driver confirming in the customer place',
      () => seeded({ status: 'completed', driver: 'driver', delivery_receipt_url: PHOTO }),
      'driver',
      () => ({ status: 'delivered' }),
      '42501',
    ],
    [
      'a driver cancelling',
      () => seeded({ status: 'processing', driver: 'driver' }),
      'driver',
      () => ({ status: 'cancelled' }),
      '42501',
    ],
    [
      'a driver changing the acceptance time',
      () => seeded({ status: 'processing', driver: 'driver' }),
      'driver',
      () => ({ accepted_at: '2026-01-01T00:00:00Z' }),
      '42501',
    ],
    [
      'a driver handing the order to another driver',
      () => seeded({ status: 'processing', driver: 'driver' }),
      'driver',
      () => ({ driver_id: ids.otherDriver }),
      '42501',
    ],
    [
      'a driver dropping the order',
      () => seeded({ status: 'processing', driver: 'driver' }),
      'driver',
      () => ({ driver_id: null, status: 'pending' }),
      '42501',
    ],
    [
      'another driver moving the order',
      () => seeded({ status: 'processing', driver: 'driver' }),
      'otherDriver',
      () => ({ status: 'picked_from_sender' }),
      0,
    ],
    [
      'a driver moving an open order it has not claimed',
      () => seeded({ status: 'pending' }),
      'driver',
      () => ({ status: 'picked_from_sender' }),
      '42501',
    ],
  ];

  it.each(refused)('refuses %s', async (_name, start, actor, set, expected) => {
    const orderId = await start();
    const before = await orderRow(db, orderId);
    expect(await outcome(update(actor, orderId, set()))).toBe(expected);
    expect(await orderRow(db, orderId)).toEqual(before);
  });

  it('says what was refused', async () => {
    const orderId = await seeded({ status: 'delivered', driver: 'driver', delivery_receipt_url: PHOTO });
    expect(await failure(update('customer', orderId, { status: 'cancelled' }))).toEqual({
      code: '42501',
      message: 'order status cannot change from "delivered" to "cancelled"',
    });
  });
});

describe('claiming an order', () => {
  it('takes the acceptance time from the server clock', async () => {
    const orderId = await placed('delivery');
    const before = Date.now();
    await update('driver', orderId, claim());
    const row = await orderRow(db, orderId);
    expect(row.driver_id).toBe(ids.driver);
    expect(row.status).toBe('processing');
    expect(Math.abs(Date.parse(String(row.accepted_at)) - before)).toBeLessThan(60_000);
  });

  it('lets exactly one of two conditional claims through', async () => {
    const orderId = await placed('delivery');
    const conditional = "and driver_id is null and status = 'pending'";
    const first = await update('driver', orderId, claim(), conditional);
    const second = await update(
      'otherDriver',
      orderId,
      { ...claim(), driver_id: ids.otherDriver },
      conditional,
    );
    expect([first.rows.length, second.rows.length]).toEqual([1, 0]);
    expect((await orderRow(db, orderId)).driver_id).toBe(ids.driver);
  });

  it.each<[string, Actor, () => Promise<string>, () => Record<string, unknown>, string | number]>([
    [
      'an unconditional claim of a claimed order',
      'otherDriver',
      () => seeded({ status: 'processing', driver: 'driver' }),
      () => ({ ...claim(), driver_id: ids.otherDriver }),
      0,
    ],
    [
      'a claim for another driver',
      'driver',
      () => placed('delivery'),
      () => ({ ...claim(), driver_id: ids.otherDriver }),
      '42501',
    ],
    [
      'a claim that skips "processing"',
      'driver',
      () => placed('delivery'),
      () => ({ ...claim(), status: 'picked_from_sender' }),
      '42501',
    ],
    [
      'a claim that keeps the order pending',
      'driver',
      () => placed('delivery'),
      () => ({ driver_id: ids.driver }),
      '42501',
    ],
    ['a claim of an order waiting for its store', 'driver', () => placed('store'), claim, 0],
    [
      'a claim by a customer who is not a driver',
      'otherCustomer',
      () => placed('delivery'),
      () => ({ ...claim(), driver_id: ids.otherCustomer }),
      0,
    ],
    [
      'a claim by the store of the order',
      'store',
      () => seeded({ status: 'pending', type_order: 'store', store: 'store' }),
      () => ({ ...claim(), driver_id: ids.store }),
      '42501',
    ],
  ])('refuses %s', async (_name, actor, start, set, expected) => {
    const orderId = await start();
    const before = await orderRow(db, orderId);
    expect(await outcome(update(actor, orderId, set()))).toBe(expected);
    expect(await orderRow(db, orderId)).toEqual(before);
  });
});
