import type { Queryable } from '../db/database.ts';
import type { JsonObject } from './auth_request.ts';

/** An ISO-8601 UTC text of a timestamp column, the form the hosted service answers with. */
const iso = (column: string) => `to_char(${column} at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"')`;

export interface IdentityJson {
  identity_id: string;
  id: string;
  user_id: string;
  identity_data: JsonObject;
  provider: string;
  last_sign_in_at: string | null;
  created_at: string;
  updated_at: string;
  email: string | null;
}

export interface UserRecord {
  id: string;
  aud: string;
  role: string;
  email: string | null;
  phone: string | null;
  encrypted_password: string | null;
  email_confirmed_at: string | null;
  confirmation_sent_at: string | null;
  recovery_sent_at: string | null;
  last_sign_in_at: string | null;
  created_at: string;
  updated_at: string;
  app_metadata: JsonObject;
  user_metadata: JsonObject;
  is_anonymous: boolean;
  identities: IdentityJson[];
}

const USER_SELECT = `
select u.id::text, u.aud, u.role, u.email, u.phone, u.encrypted_password,
  ${iso('u.email_confirmed_at')} as email_confirmed_at,
  ${iso('u.confirmation_sent_at')} as confirmation_sent_at,
  ${iso('u.recovery_sent_at')} as recovery_sent_at,
  ${iso('u.last_sign_in_at')} as last_sign_in_at,
  ${iso('u.created_at')} as created_at,
  ${iso('u.updated_at')} as updated_at,
  u.raw_app_meta_data as app_metadata, u.raw_user_meta_data as user_metadata, u.is_anonymous,
  coalesce((
    select jsonb_agg(jsonb_build_object(
      'identity_id', i.id, 'id', i.provider_id, 'user_id', i.user_id, 'identity_data', i.identity_data,
      'provider', i.provider, 'last_sign_in_at', ${iso('i.last_sign_in_at')},
      'created_at', ${iso('i.created_at')}, 'updated_at', ${iso('i.updated_at')},
      'email', lower(i.identity_data ->> 'email')
    ) order by i.created_at, i.id)
    from auth.identities i where i.user_id = u.id
  ), '[]'::jsonb) as identities
from auth.users u`;

export async function loadUser(q: Queryable, id: string): Promise<UserRecord | undefined> {
  const { rows } = await q.query<UserRecord>(`${USER_SELECT} where u.id = $1::uuid`, [id]);
  return rows[0];
}

export async function findUserByEmail(q: Queryable, email: string): Promise<UserRecord | undefined> {
  const { rows } = await q.query<UserRecord>(`${USER_SELECT} where lower(u.email) = $1`, [
    email.toLowerCase(),
  ]);
  return rows[0];
}

const unconfirmedIdentityData = (id: string, email: string) => ({
  sub: id,
  email,
  email_verified: false,
  phone_verified: false,
});

/** A new, unconfirmed account with its e-mail identity. */
export async function createEmailUser(
  q: Queryable,
  input: { email: string; passwordHash: string | null; data: JsonObject; now: string },
): Promise<string> {
  const { rows } = await q.query<{ id: string }>(
    `insert into auth.users (email, encrypted_password, raw_app_meta_data, raw_user_meta_data, created_at, updated_at)
     values ($1, $2, $3::jsonb, '{}'::jsonb, $4::timestamptz, $4::timestamptz) returning id::text`,
    [input.email, input.passwordHash, JSON.stringify({ provider: 'email', providers: ['email'] }), input.now],
  );
  const id = rows[0]!.id;
  const identityData = unconfirmedIdentityData(id, input.email);
  await q.query('update auth.users set raw_user_meta_data = $2::jsonb where id = $1::uuid', [
    id,
    JSON.stringify({ ...input.data, ...identityData }),
  ]);
  await insertIdentity(q, {
    userId: id,
    provider: 'email',
    providerId: id,
    data: identityData,
    now: input.now,
  });
  return id;
}

/**
 * A later sign-up of an address nobody has confirmed yet: its password and data replace the earlier
 * sign-up's, so that whoever confirms the address gets what they signed up with, not what someone else did.
 */
export async function replaceUnconfirmedSignUp(
  q: Queryable,
  input: { id: string; email: string; passwordHash: string; data: JsonObject; now: string },
): Promise<void> {
  await q.query(
    `update auth.users set encrypted_password = $2, raw_user_meta_data = $3::jsonb, updated_at = $4::timestamptz
     where id = $1::uuid and email_confirmed_at is null`,
    [
      input.id,
      input.passwordHash,
      JSON.stringify({ ...input.data, ...unconfirmedIdentityData(input.id, input.email) }),
      input.now,
    ],
  );
}

/** Marks the e-mail as confirmed (once) and says so in the e-mail identity and the metadata. */
export async function confirmEmail(q: Queryable, id: string, now: string): Promise<void> {
  await q.query(
    `update auth.users set email_confirmed_at = coalesce(email_confirmed_at, $2::timestamptz),
       raw_user_meta_data = case when raw_user_meta_data ? 'email_verified'
         then raw_user_meta_data || '{"email_verified": true}'::jsonb else raw_user_meta_data end,
       updated_at = $2::timestamptz
     where id = $1::uuid`,
    [id, now],
  );
  await q.query(
    `update auth.identities set identity_data = identity_data || '{"email_verified": true}'::jsonb,
       updated_at = $2::timestamptz
     where user_id = $1::uuid and provider = 'email'`,
    [id, now],
  );
}

export async function setPassword(q: Queryable, id: string, passwordHash: string | null, now: string) {
  await q.query(
    'update auth.users set encrypted_password = $2, updated_at = $3::timestamptz where id = $1::uuid',
    [id, passwordHash, now],
  );
}

export async function setUserMetadata(q: Queryable, id: string, metadata: JsonObject, now: string) {
  await q.query(
    'update auth.users set raw_user_meta_data = $2::jsonb, updated_at = $3::timestamptz where id = $1::uuid',
    [id, JSON.stringify(metadata), now],
  );
}

export async function setAppMetadata(q: Queryable, id: string, metadata: JsonObject, now: string) {
  await q.query(
    'update auth.users set raw_app_meta_data = $2::jsonb, updated_at = $3::timestamptz where id = $1::uuid',
    [id, JSON.stringify(metadata), now],
  );
}

export async function recordSignIn(q: Queryable, id: string, now: string): Promise<void> {
  await q.query('update auth.users set last_sign_in_at = $2::timestamptz where id = $1::uuid', [id, now]);
}

export async function markCodeSent(
  q: Queryable,
  id: string,
  column: 'confirmation_sent_at' | 'recovery_sent_at',
  now: string,
): Promise<void> {
  await q.query(`update auth.users set ${column} = $2::timestamptz where id = $1::uuid`, [id, now]);
}

export async function findIdentity(
  q: Queryable,
  provider: string,
  providerId: string,
): Promise<{ user_id: string } | undefined> {
  const { rows } = await q.query<{ user_id: string }>(
    'select user_id::text from auth.identities where provider = $1 and provider_id = $2',
    [provider, providerId],
  );
  return rows[0];
}

export async function insertIdentity(
  q: Queryable,
  input: { userId: string; provider: string; providerId: string; data: JsonObject; now: string },
): Promise<void> {
  await q.query(
    `insert into auth.identities (user_id, provider, provider_id, identity_data, created_at, updated_at)
     values ($1::uuid, $2, $3, $4::jsonb, $5::timestamptz, $5::timestamptz)`,
    [input.userId, input.provider, input.providerId, JSON.stringify(input.data), input.now],
  );
}

export async function touchIdentity(
  q: Queryable,
  input: { provider: string; providerId: string; data: JsonObject; now: string },
): Promise<void> {
  await q.query(
    `update auth.identities set identity_data = identity_data || $3::jsonb, last_sign_in_at = $4::timestamptz,
       updated_at = $4::timestamptz
     where provider = $1 and provider_id = $2`,
    [input.provider, input.providerId, JSON.stringify(input.data), input.now],
  );
}
