import type { Queryable } from '../db/database.ts';
import { ACCESS_TOKEN_SECONDS, type AuthMethodReference, signAccessToken } from './access_tokens.ts';
import { type AuthContext, nowIso, nowSeconds } from './auth_context.ts';
import { AuthFailure } from './auth_errors.ts';
import type { JsonObject } from './auth_request.ts';
import { randomToken, sha256Hex } from './secrets.ts';
import { userJson } from './user_json.ts';
import { loadUser, recordSignIn } from './user_store.ts';

/** The session object the client stores: it needs access_token, refresh_token and expires_in. */
export interface SessionJson {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: JsonObject;
}

async function sessionJson(
  q: Queryable,
  auth: AuthContext,
  userId: string,
  sessionId: string,
  amr: AuthMethodReference[],
  refreshToken: string,
): Promise<SessionJson> {
  const user = await loadUser(q, userId);
  if (!user) throw new AuthFailure(403, 'user_not_found', 'User not found');
  const { token, expiresAt } = await signAccessToken(auth, user, sessionId, amr);
  return {
    access_token: token,
    token_type: 'bearer',
    expires_in: ACCESS_TOKEN_SECONDS,
    expires_at: expiresAt,
    refresh_token: refreshToken,
    user: userJson(user),
  };
}

async function addRefreshToken(
  q: Queryable,
  auth: AuthContext,
  input: { sessionId: string; userId: string; parent: string | null },
): Promise<string> {
  const token = randomToken();
  await q.query(
    `insert into auth.refresh_tokens (token, session_id, user_id, parent, created_at)
     values ($1, $2::uuid, $3::uuid, $4, $5::timestamptz)`,
    [sha256Hex(token), input.sessionId, input.userId, input.parent, nowIso(auth)],
  );
  return token;
}

/** Opens a session for a user who has just proved who they are (`method` goes into the token's amr). */
export async function startSession(
  q: Queryable,
  auth: AuthContext,
  userId: string,
  method: string,
): Promise<SessionJson> {
  const now = nowIso(auth);
  const amr = [{ method, timestamp: nowSeconds(auth) }];
  const { rows } = await q.query<{ id: string }>(
    `insert into auth.sessions (user_id, amr, created_at, updated_at)
     values ($1::uuid, $2::jsonb, $3::timestamptz, $3::timestamptz) returning id::text`,
    [userId, JSON.stringify(amr), now],
  );
  const sessionId = rows[0]!.id;
  await recordSignIn(q, userId, now);
  const refreshToken = await addRefreshToken(q, auth, { sessionId, userId, parent: null });
  return sessionJson(q, auth, userId, sessionId, amr, refreshToken);
}

const notFound = () =>
  new AuthFailure(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');

/**
 * Rotation: the token is revoked as it is used and its successor issued. A token used a second time means
 * it was copied: the whole session ends.
 */
export async function refreshSession(auth: AuthContext, refreshToken: string): Promise<SessionJson> {
  const hash = sha256Hex(refreshToken);
  const outcome = await auth.db.transaction(async (tx) => {
    const used = await tx.query<{ session_id: string; user_id: string }>(
      `update auth.refresh_tokens set revoked = true where token = $1 and not revoked
       returning session_id::text, user_id::text`,
      [hash],
    );
    const row = used.rows[0];
    if (!row) {
      const reused = await tx.query(
        'delete from auth.sessions where id = (select session_id from auth.refresh_tokens where token = $1)',
        [hash],
      );
      return reused.affectedRows > 0 ? ('reused' as const) : ('unknown' as const);
    }
    const session = await tx.query<{ amr: AuthMethodReference[] }>(
      'update auth.sessions set updated_at = $2::timestamptz where id = $1::uuid returning amr',
      [row.session_id, nowIso(auth)],
    );
    const amr = session.rows[0]?.amr ?? [];
    const next = await addRefreshToken(tx, auth, {
      sessionId: row.session_id,
      userId: row.user_id,
      parent: hash,
    });
    return sessionJson(tx, auth, row.user_id, row.session_id, amr, next);
  });
  // Refused only after the commit, so that ending a session whose token was reused sticks.
  if (outcome === 'reused') {
    throw new AuthFailure(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
  }
  if (outcome === 'unknown') throw notFound();
  return outcome;
}

export type LogoutScope = 'global' | 'local' | 'others';

export async function endSessions(
  auth: AuthContext,
  userId: string,
  sessionId: string,
  scope: LogoutScope,
): Promise<void> {
  const where = {
    global: 'user_id = $1::uuid',
    local: 'user_id = $1::uuid and id = $2::uuid',
    others: 'user_id = $1::uuid and id <> $2::uuid',
  }[scope];
  await auth.db.query(
    `delete from auth.sessions where ${where}`,
    scope === 'global' ? [userId] : [userId, sessionId],
  );
}
