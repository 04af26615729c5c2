import { randomUUID } from 'node:crypto';
import type { Queryable } from '../db/database.ts';

export interface TestAccount {
  id: string;
  email: string;
}

export interface TestAccountOverrides {
  /**
   * Columns of the profile row over its defaults (e-mail, role, a full name), or false for no row at all,
   * as a fresh sign-up has before it saves its profile.
   */
  profile?: Record<string, unknown> | false;
  /** False leaves the e-mail unconfirmed. */
  confirmed?: boolean;
  /** A stored password hash; without one the account cannot sign in with a password. */
  passwordHash?: string;
  /** The metadata the account signed up with. */
  metadata?: Record<string, unknown>;
}

/**
 * An account written as the database owner (as seeding does): confirmed, with its profile row of `role`
 * unless the overrides say otherwise. A null role is stored as null.
 */
export async function createTestAccount(
  db: Queryable,
  role: string | null = 'user',
  overrides: TestAccountOverrides = {},
): Promise<TestAccount> {
  const { profile = {}, confirmed = true, passwordHash = null, metadata = {} } = overrides;
  const id = randomUUID();
  // Roles with odd spelling (' Store ') are test data too; the address stays a plain one.
  const label = role?.trim().toLowerCase() || 'account';
  const email = `${label}-${id}@example.test`;
  await db.query(
    `insert into auth.users (id, email, email_confirmed_at, encrypted_password, raw_user_meta_data)
     values ($1, $2, case when $3::boolean then now() end, $4, $5)`,
    [id, email, confirmed, passwordHash, JSON.stringify(metadata)],
  );
  if (profile !== false) {
    const row = { id, email, role, full_name: `${label} ${id.slice(0, 8)}`, ...profile };
    const columns = Object.keys(row);
    await db.query(
      `insert into public.users (${columns.join(', ')}) values (${columns.map((_, i) => `$${i + 1}`).join(', ')})`,
      Object.values(row),
    );
  }
  return { id, email };
}

/** The people a policy test looks through: two of each role, so every rule is also seen by an outsider. */
export interface PolicyCast {
  customer: string;
  otherCustomer: string;
  store: string;
  otherStore: string;
  driver: string;
  otherDriver: string;
}

export async function createPolicyCast(db: Queryable): Promise<PolicyCast> {
  const account = async (role: string) => (await createTestAccount(db, role)).id;
  return {
    customer: await account('user'),
    otherCustomer: await account('user'),
    store: await account('store'),
    otherStore: await account('store'),
    driver: await account('driver'),
    otherDriver: await account('driver'),
  };
}
