import { readFile } from 'node:fs/promises';
import { hashPassword } from '../auth/passwords.ts';
import { confirmEmail, createEmailUser } from '../auth/user_store.ts';
import type { Database, Queryable } from '../db/database.ts';
import { type DemoAccount, type DemoSettings, demoAccounts } from './demo_accounts.ts';

export const SEED_SQL = new URL('../../../supabase/seed.sql', import.meta.url);

export interface SeededAccount extends DemoAccount {
  id: string;
}

/** True when the database holds any account or profile: the seed then leaves it alone. */
export async function hasData(q: Queryable): Promise<boolean> {
  const { rows } = await q.query<{ found: boolean }>(
    'select exists (select 1 from public.users) or exists (select 1 from auth.users) as found',
  );
  return rows[0]?.found === true;
}

/**
 * Creates the demo accounts (confirmed e-mails, hashed passwords, as the auth service stores them) and
 * the demo rows of seed.sql, in one transaction, as the database owner. Does nothing and returns undefined
 * when the database already has data.
 */
export async function seedDemoData(
  db: Database,
  settings: Pick<DemoSettings, 'password' | 'emailDomain'>,
  now: Date = new Date(),
): Promise<SeededAccount[] | undefined> {
  if (await hasData(db)) return undefined;
  const accounts = demoAccounts(settings);
  const [sql, ...hashes] = await Promise.all([
    readFile(SEED_SQL, 'utf8'),
    ...accounts.map(() => hashPassword(settings.password)),
  ]);
  const at = now.toISOString();
  return db.transaction(async (tx) => {
    // A second start racing this one waits here, then sees the rows and backs off.
    await tx.query('lock table public.users in share row exclusive mode');
    if (await hasData(tx)) return undefined;
    await tx.query(
      'create temporary table demo_accounts (key text primary key, id uuid not null, email text not null) on commit drop',
    );
    const seeded: SeededAccount[] = [];
    for (const [index, account] of accounts.entries()) {
      const passwordHash = hashes[index] ?? null;
      const data = { full_name: account.fullName, phone: account.phone, role: account.role };
      const id = await createEmailUser(tx, { email: account.email, passwordHash, data, now: at });
      await confirmEmail(tx, id, at);
      await tx.query('insert into demo_accounts (key, id, email) values ($1, $2::uuid, $3)', [
        account.key,
        id,
        account.email,
      ]);
      seeded.push({ ...account, id });
    }
    await tx.exec(sql);
    return seeded;
  });
}
