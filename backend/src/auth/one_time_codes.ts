import type { Queryable } from '../db/database.ts';
import { type AuthContext, nowIso } from './auth_context.ts';
import { hmacHex, randomCode, sameText } from './secrets.ts';
import { markCodeSent } from './user_store.ts';

/** The sign-up confirmation code, and the code that signs in or recovers an account (one slot for both). */
export type CodeKind = 'confirmation_token' | 'recovery_token';

export const CODE_LIFETIME_SECONDS = 3600;
export const MAX_FAILED_ATTEMPTS = 5;

function codeHash(auth: AuthContext, kind: CodeKind, email: string, code: string): string {
  return hmacHex(auth.codeKey, `${kind}:${email.toLowerCase()}:${code}`);
}

/** A fresh code replaces the account's previous one of that kind; the hash doubles as the link token. */
export async function issueCode(
  q: Queryable,
  auth: AuthContext,
  user: { id: string; email: string },
  kind: CodeKind,
): Promise<{ code: string; tokenHash: string }> {
  const code = randomCode();
  const tokenHash = codeHash(auth, kind, user.email, code);
  const now = nowIso(auth);
  await q.query(
    `insert into auth.one_time_tokens (user_id, token_type, token_hash, relates_to, created_at)
     values ($1::uuid, $2, $3, $4, $5::timestamptz)
     on conflict (user_id, token_type) do update set token_hash = excluded.token_hash,
       relates_to = excluded.relates_to, failed_attempts = 0, created_at = excluded.created_at`,
    [user.id, kind, tokenHash, user.email.toLowerCase(), now],
  );
  await markCodeSent(
    q,
    user.id,
    kind === 'confirmation_token' ? 'confirmation_sent_at' : 'recovery_sent_at',
    now,
  );
  return { code, tokenHash };
}

/** Takes every code of the account out of use (a new sign-up of the address, or a code that replaces it). */
export async function voidCodes(q: Queryable, userId: string): Promise<void> {
  await q.query('delete from auth.one_time_tokens where user_id = $1::uuid', [userId]);
}

interface StoredCode {
  id: string;
  user_id: string;
  token_type: CodeKind;
  token_hash: string;
  fresh: boolean;
}

const SELECT_CODES = `select id::text, user_id::text, token_type, token_hash,
  created_at > $1::timestamptz - make_interval(secs => ${CODE_LIFETIME_SECONDS}) as fresh
  from auth.one_time_tokens`;

/** Takes the code out of use; false when a concurrent request took it first. */
async function consume(q: Queryable, row: StoredCode): Promise<boolean> {
  const { affectedRows } = await q.query(
    'delete from auth.one_time_tokens where id = $1::uuid and token_hash = $2',
    [row.id, row.token_hash],
  );
  return affectedRows > 0;
}

/**
 * Checks a typed code against the account's codes of the given kinds, in order. A match is used up; a wrong
 * code counts against every candidate, which is dropped at the fifth wrong guess in a row.
 */
export async function redeemCode(
  q: Queryable,
  auth: AuthContext,
  user: { id: string; email: string },
  kinds: CodeKind[],
  code: string,
): Promise<CodeKind | undefined> {
  const { rows } = await q.query<StoredCode>(
    `${SELECT_CODES} where user_id = $2::uuid and token_type = any($3::text[])`,
    [nowIso(auth), user.id, kinds],
  );
  for (const kind of kinds) {
    const row = rows.find((candidate) => candidate.token_type === kind);
    if (!row || !sameText(row.token_hash, codeHash(auth, kind, user.email, code))) continue;
    const taken = await consume(q, row);
    return taken && row.fresh ? kind : undefined;
  }
  if (rows.length > 0) {
    await q.query(
      `update auth.one_time_tokens set failed_attempts = failed_attempts + 1 where id = any($1::uuid[])`,
      [rows.map((row) => row.id)],
    );
    await q.query('delete from auth.one_time_tokens where id = any($1::uuid[]) and failed_attempts >= $2', [
      rows.map((row) => row.id),
      MAX_FAILED_ATTEMPTS,
    ]);
  }
  return undefined;
}

/** The link form: the hash itself is the secret. */
export async function redeemTokenHash(
  q: Queryable,
  auth: AuthContext,
  tokenHash: string,
  kinds: CodeKind[],
): Promise<{ userId: string; kind: CodeKind } | undefined> {
  const { rows } = await q.query<StoredCode>(
    `${SELECT_CODES} where token_hash = $2 and token_type = any($3::text[])`,
    [nowIso(auth), tokenHash, kinds],
  );
  const row = rows[0];
  if (!row || !(await consume(q, row)) || !row.fresh) return undefined;
  return { userId: row.user_id, kind: row.token_type };
}
