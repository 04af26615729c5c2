import type { Queryable } from '../db/database.ts';
import { type AuthContext, nowIso } from './auth_context.ts';
import type { JsonObject } from './auth_request.ts';
import type { StandInProvider, VerifiedIdentity } from './stand_in_provider.ts';
import { standInIssuer } from './stand_in_provider.ts';
import {
  confirmEmail,
  findIdentity,
  findUserByEmail,
  insertIdentity,
  setAppMetadata,
  setPassword,
  setUserMetadata,
  touchIdentity,
} from './user_store.ts';

function identityData(provider: StandInProvider, identity: VerifiedIdentity): JsonObject {
  return {
    iss: standInIssuer(provider),
    sub: identity.sub,
    provider_id: identity.sub,
    email: identity.email,
    email_verified: true,
    phone_verified: false,
    name: identity.name,
    full_name: identity.name,
  };
}

/**
 * The account a provider identity signs in to: the one it is linked to, else the account with its (verified)
 * e-mail, which it is then linked to, else a new confirmed account.
 */
export async function accountForIdentity(
  q: Queryable,
  auth: AuthContext,
  provider: StandInProvider,
  identity: VerifiedIdentity,
): Promise<string> {
  const now = nowIso(auth);
  const data = identityData(provider, identity);
  const linked = await findIdentity(q, provider, identity.sub);
  if (linked) {
    await touchIdentity(q, { provider, providerId: identity.sub, data, now });
    return linked.user_id;
  }
  const existing = await findUserByEmail(q, identity.email);
  if (existing) {
    const providers = Array.isArray(existing.app_metadata.providers) ? existing.app_metadata.providers : [];
    await setAppMetadata(
      q,
      existing.id,
      {
        ...existing.app_metadata,
        provider: existing.app_metadata.provider ?? provider,
        providers: [...new Set([...providers, provider])],
      },
      now,
    );
    await setUserMetadata(q, existing.id, { ...data, ...existing.user_metadata }, now);
    if (!existing.email_confirmed_at) {
      // Nobody proved that address before: a password set by whoever registered it must not survive.
      await setPassword(q, existing.id, null, now);
      await confirmEmail(q, existing.id, now);
    }
    await insertIdentity(q, { userId: existing.id, provider, providerId: identity.sub, data, now });
    await touchIdentity(q, { provider, providerId: identity.sub, data, now });
    return existing.id;
  }
  const { rows } = await q.query<{ id: string }>(
    `insert into auth.users (email, email_confirmed_at, raw_app_meta_data, raw_user_meta_data, created_at, updated_at)
     values ($1, $2::timestamptz, $3::jsonb, $4::jsonb, $2::timestamptz, $2::timestamptz) returning id::text`,
    [identity.email, now, JSON.stringify({ provider, providers: [provider] }), JSON.stringify(data)],
  );
  const userId = rows[0]!.id;
  await insertIdentity(q, { userId, provider, providerId: identity.sub, data, now });
  await touchIdentity(q, { provider, providerId: identity.sub, data, now });
  return userId;
}
