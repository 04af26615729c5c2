import type { JsonObject } from './auth_request.ts';
import type { UserRecord } from './user_store.ts';

/** The user as the hosted service shapes it; times it has not recorded are left out, as there. */
export function userJson(user: UserRecord): JsonObject {
  const json: JsonObject = { id: user.id, aud: user.aud, role: user.role, email: user.email ?? '' };
  if (user.email_confirmed_at) json.email_confirmed_at = user.email_confirmed_at;
  json.phone = user.phone ?? '';
  if (user.confirmation_sent_at) json.confirmation_sent_at = user.confirmation_sent_at;
  if (user.email_confirmed_at) json.confirmed_at = user.email_confirmed_at;
  if (user.recovery_sent_at) json.recovery_sent_at = user.recovery_sent_at;
  if (user.last_sign_in_at) json.last_sign_in_at = user.last_sign_in_at;
  json.app_metadata = user.app_metadata;
  json.user_metadata = user.user_metadata;
  json.identities = user.identities;
  json.created_at = user.created_at;
  json.updated_at = user.updated_at;
  json.is_anonymous = user.is_anonymous;
  return json;
}
