import type { Queryable } from '../db/database.ts';
import { type AuthContext, nowIso } from './auth_context.ts';
import { AuthFailure } from './auth_errors.ts';

export interface SentEmail {
  recipient: string;
  subject: string;
  body: string;
  code: string | null;
  sent_at: string;
}

/**
 * Refuses a second e-mail to the address within the interval (`AUTH_EMAIL_INTERVAL_SECONDS`, the hosted
 * default of one a minute). Call it first in the transaction that sends:
 * it also serialises concurrent sends to one address.
 */
export async function assertMayEmail(q: Queryable, auth: AuthContext, to: string): Promise<void> {
  const address = to.toLowerCase();
  await q.query('select pg_advisory_xact_lock(74201, hashtext($1))', [address]);
  const { rows } = await q.query<{ elapsed: number | string | null }>(
    `select extract(epoch from ($1::timestamptz - max(sent_at)))::float8 as elapsed
     from auth.sent_emails where lower(recipient) = $2`,
    [nowIso(auth), address],
  );
  const elapsed = rows[0]?.elapsed;
  if (elapsed === null || elapsed === undefined) return;
  const wait = Math.ceil(auth.config.authEmailIntervalSeconds - Number(elapsed));
  if (wait > 0) {
    throw new AuthFailure(
      429,
      'over_email_send_rate_limit',
      `For security purposes, you can only request this after ${wait} seconds.`,
    );
  }
}

/** "Sends" an e-mail: the local catcher keeps it, code and all. */
export async function recordEmail(
  q: Queryable,
  auth: AuthContext,
  mail: { to: string; subject: string; body: string; code: string },
): Promise<void> {
  await q.query(
    'insert into auth.sent_emails (recipient, subject, body, code, sent_at) values ($1, $2, $3, $4, $5::timestamptz)',
    [mail.to.toLowerCase(), mail.subject, mail.body, mail.code, nowIso(auth)],
  );
}

/** The e-mails sent to one address (or to everyone), oldest first. */
export async function sentEmails(db: Queryable, to?: string): Promise<SentEmail[]> {
  const { rows } = await db.query<SentEmail>(
    `select recipient, subject, body, code,
       to_char(sent_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"') as sent_at
     from auth.sent_emails where $1::text is null or lower(recipient) = lower($1::text) order by sent_at, id`,
    [to ?? null],
  );
  return rows;
}
