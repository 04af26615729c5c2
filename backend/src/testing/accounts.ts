import { randomUUID } from 'node:crypto';
import type { Queryable } from '../db/database.ts';

export interface TestAccount {
  id: string;
  email: string;
}

/** A confirmed account with its profile row of that role, written as the superuser. */
export async function createTestAccount(db: Queryable, role: string): Promise<TestAccount> {
  const id = randomUUID();
  const email = `${role}-${id}@example.test`;
  await db.query('insert into auth.users (id, email, email_confirmed_at) values ($1, $2, now())', [
    id,
    email,
  ]);
  await db.query('insert into public.users (id, email, role, full_name) values ($1, $2, $3, $4)', [
    id,
    email,
    role,
    `${role} ${id.slice(0, 8)}`,
  ]);
  return { id, email };
}
