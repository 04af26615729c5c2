import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database, Queryable } from '../db/database.ts';
import { runAs } from '../db/run_as.ts';
import type { Caller } from '../http/caller.ts';
import { createPolicyCast, createTestAccount, type PolicyCast } from '../testing/accounts.ts';
import { openTestDatabase } from '../testing/database.ts';
import { createOrder } from '../testing/schema.ts';
import { type PublishedTable, PublishedTables } from './published_tables.ts';
import { visibleTo } from './row_visibility.ts';

let db: Database;
let tables: PublishedTables;
let cast: PolicyCast;
let profileless: string;

beforeAll(async () => {
  db = await openTestDatabase();
  tables = new PublishedTables(db);
  cast = await createPolicyCast(db);
  profileless = (await createTestAccount(db, 'user', { profile: false })).id;
});

afterAll(async () => {
  await db?.close();
});

const user = (sub: unknown): Caller => ({
  role: 'authenticated',
  claims: { sub: sub as string, role: 'authenticated', aud: 'authenticated' },
});

type CallerName = keyof PolicyCast | 'anon' | 'service' | 'profileless' | 'badSub' | 'noSub';

// Roles interleaved, so that answers taken role by role must find their way back to their callers.
const CALLER_NAMES: CallerName[] = [
  'customer',
  'anon',
  'otherCustomer',
  'service',
  'store',
  'otherStore',
  'badSub',
  'driver',
  'otherDriver',
  'noSub',
  'profileless',
];

function caller(name: CallerName): Caller {
  switch (name) {
    case 'anon':
      return { role: 'anon', claims: { role: 'anon' } };
    case 'service':
      return { role: 'service_role', claims: { role: 'service_role' } };
    case 'profileless':
      return user(profileless);
    // A sub that is no uuid makes every policy reading auth.uid() fail for this caller alone.
    case 'badSub':
      return user('not-a-uuid');
    case 'noSub':
      return { role: 'authenticated', claims: { role: 'authenticated', aud: 'authenticated' } };
    default:
      return user(cast[name]);
  }
}

async function publishedTable(name: string): Promise<PublishedTable> {
  const table = await tables.get('public', name);
  if (!table) throw new Error(`${name} is not published`);
  return table;
}

/** What the caller's own read of the row by its key gives, in a request of its own as REST runs it. */
async function readsOwn(table: PublishedTable, id: string, who: Caller): Promise<boolean> {
  try {
    const { rows } = await runAs(
      db,
      who,
      (tx) => tx.query(`select 1 from public.${table.table} where id = $1`, [id]),
      { readOnly: true },
    );
    return rows.length > 0;
  } catch {
    return false;
  }
}

const everySignedIn: CallerName[] = CALLER_NAMES.filter((name) => name !== 'anon' && name !== 'badSub');

describe('the check of all subscribers in one call agrees with each caller reading the row itself', () => {
  // [the row, its table, how it is made, who may read it]
  const rows: [string, string, () => Promise<string>, CallerName[]][] = [
    [
      'an order of the store carried by the driver',
      'orders',
      () =>
        createOrder(db, {
          user_id: cast.customer,
          store_id: cast.store,
          driver_id: cast.driver,
          status: 'processing',
        }),
      ['customer', 'service', 'store', 'driver'],
    ],
    [
      'an open order',
      'orders',
      () => createOrder(db, { user_id: cast.customer, status: 'pending' }),
      ['customer', 'service', 'driver', 'otherDriver'],
    ],
    [
      'the profile of a driver carrying for the customer and the store',
      'users',
      async () => {
        await createOrder(db, {
          user_id: cast.customer,
          store_id: cast.store,
          driver_id: cast.driver,
          status: 'processing',
        });
        return cast.driver;
      },
      ['customer', 'service', 'store', 'driver'],
    ],
    ["a store's profile", 'users', async () => cast.store, everySignedIn],
    [
      "the customer's wallet",
      'wallets',
      async () =>
        (
          await db.query<{ id: string }>('insert into public.wallets (user_id) values ($1) returning id', [
            cast.customer,
          ])
        ).rows[0]!.id,
      ['customer', 'service'],
    ],
    [
      'a product',
      'produit',
      async () =>
        (
          await db.query<{ id: string }>(
            `insert into public.produit (user_id, name) values ($1, 'Brik') returning id`,
            [cast.store],
          )
        ).rows[0]!.id,
      [...everySignedIn, 'badSub'],
    ],
  ];

  it.each(rows)('%s', async (_label, tableName, make, readers) => {
    const table = await publishedTable(tableName);
    const id = await make();
    const callers = CALLER_NAMES.map(caller);
    const batched = await visibleTo(db, table, { id }, callers);
    const own = await Promise.all(callers.map((who) => readsOwn(table, id, who)));
    expect(batched).toEqual(own);
    const seenBy = CALLER_NAMES.filter((_, i) => batched[i]);
    expect(new Set(seenBy)).toEqual(new Set(readers));
  });
});

describe('the check leaves the session as it found it', () => {
  async function openOrder(): Promise<string> {
    return createOrder(db, { user_id: cast.customer, status: 'pending' });
  }

  it("a statement left by a call that failed midway is replaced; role and claims are the session's again", async () => {
    const table = await publishedTable('orders');
    const id = await openOrder();
    const callers = [caller('driver'), caller('anon'), caller('otherCustomer')];
    // One transaction keeps one session of the server.
    const after = await db.transaction(async (tx: Queryable) => {
      const { rows } = await tx.query<{ who: string }>('select current_user as who');
      await tx.query('prepare realtime_visible_to(text[]) as select true');
      const answers = await visibleTo(tx, table, { id }, callers);
      const state = await tx.query<{ who: string; claims: string | null; left: number }>(
        `select current_user as who, current_setting('request.jwt.claims', true) as claims,
          (select count(*)::int from pg_catalog.pg_prepared_statements where name = 'realtime_visible_to') as left`,
      );
      return { answers, owner: rows[0]!.who, ...state.rows[0]! };
    });
    expect(after.answers).toEqual([true, false, false]);
    expect(after.who).toBe(after.owner);
    expect(after.claims ?? '').toBe('');
    expect(after.left).toBe(0);
  });

  it('a table that changed since the catalog was read is visible to the service role only', async () => {
    const table = { ...(await publishedTable('orders')), table: 'orders_gone' };
    const answers = await visibleTo(db, table, { id: await openOrder() }, [
      caller('customer'),
      caller('service'),
      caller('anon'),
    ]);
    expect(answers).toEqual([false, true, false]);
  });
});
