import type { ApiReply, ApiRequest } from '../http/http_types.ts';
import { requireSignedIn } from './access_tokens.ts';
import { type AuthContext, nowIso } from './auth_context.ts';
import { AuthFailure, validationFailed } from './auth_errors.ts';
import { type JsonObject, jsonBody, optionalObject, optionalString } from './auth_request.ts';
import { normalizeEmail } from './emails.ts';
import { checkNewPassword, hashPassword, verifyPassword } from './passwords.ts';
import { endSessions, type LogoutScope } from './sessions.ts';
import { userJson } from './user_json.ts';
import { loadUser, setPassword, setUserMetadata } from './user_store.ts';

/** GET /user */
export async function getUser(auth: AuthContext, request: ApiRequest): Promise<ApiReply> {
  const { user } = await requireSignedIn(auth, request);
  return { status: 200, body: userJson(user) };
}

/** Top-level keys replace, null removes a key, as the hosted service merges `data`. */
export function mergeMetadata(current: JsonObject, patch: JsonObject): JsonObject {
  const merged = { ...current };
  for (const [key, value] of Object.entries(patch)) {
    if (value === null) delete merged[key];
    else merged[key] = value;
  }
  return merged;
}

/**
 * PUT /user: a new password (the other sessions end with the old one) and metadata. The e-mail address stays:
 * changing it needs a confirmation flow this server does not offer.
 */
export async function updateUser(auth: AuthContext, request: ApiRequest): Promise<ApiReply> {
  const { user, sessionId } = await requireSignedIn(auth, request);
  const body = jsonBody(request);
  const email = optionalString(body, 'email');
  if (email !== undefined && email !== '' && normalizeEmail(email) !== user.email) {
    throw validationFailed('Changing the email address is not supported');
  }
  const phone = optionalString(body, 'phone');
  if (phone !== undefined && phone !== '' && phone !== (user.phone ?? '')) {
    throw new AuthFailure(400, 'phone_provider_disabled', 'Unsupported phone provider');
  }
  const password = optionalString(body, 'password');
  const data = optionalObject(body, 'data');
  let passwordHash: string | undefined;
  if (password !== undefined) {
    checkNewPassword(password);
    if (user.encrypted_password && (await verifyPassword(password, user.encrypted_password))) {
      throw new AuthFailure(422, 'same_password', 'New password should be different from the old password.');
    }
    passwordHash = await hashPassword(password);
  }
  await auth.db.transaction(async (tx) => {
    const now = nowIso(auth);
    if (passwordHash) {
      await setPassword(tx, user.id, passwordHash, now);
      await tx.query('delete from auth.sessions where user_id = $1::uuid and id <> $2::uuid', [
        user.id,
        sessionId,
      ]);
      await tx.query(
        "delete from auth.one_time_tokens where user_id = $1::uuid and token_type = 'recovery_token'",
        [user.id],
      );
    }
    if (data) await setUserMetadata(tx, user.id, mergeMetadata(user.user_metadata, data), now);
  });
  const updated = await loadUser(auth.db, user.id);
  return { status: 200, body: userJson(updated!) };
}

const SCOPES: readonly string[] = ['global', 'local', 'others'];

/** POST /logout?scope=global|local|others */
export async function logout(auth: AuthContext, request: ApiRequest): Promise<ApiReply> {
  const scope = request.url.searchParams.get('scope') ?? 'global';
  if (!SCOPES.includes(scope)) throw validationFailed(`Unsupported logout scope "${scope}"`);
  const { user, sessionId } = await requireSignedIn(auth, request);
  await endSessions(auth, user.id, sessionId, scope as LogoutScope);
  return { status: 204 };
}
