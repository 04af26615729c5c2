import type { Queryable } from '../db/database.ts';
import type { ApiReply, ApiRequest } from '../http/http_types.ts';
import { type AuthContext, nowIso } from './auth_context.ts';
import { otpExpired, validationFailed } from './auth_errors.ts';
import { jsonBody, optionalString } from './auth_request.ts';
import { normalizeEmail } from './emails.ts';
import { type CodeKind, redeemCode, redeemTokenHash } from './one_time_codes.ts';
import { type SessionJson, startSession } from './sessions.ts';
import { confirmEmail, findUserByEmail } from './user_store.ts';

/**
 * Which stored code each type checks: signup the confirmation code; magiclink and recovery the sign-in and
 * recovery code (one slot); email either, the confirmation code first.
 */
const KINDS: Record<string, CodeKind[]> = {
  signup: ['confirmation_token'],
  magiclink: ['recovery_token'],
  recovery: ['recovery_token'],
  email: ['confirmation_token', 'recovery_token'],
};

/** Either code proves the address; a recovery session says so in its amr. */
async function signInAfterCode(
  tx: Queryable,
  auth: AuthContext,
  userId: string,
  type: string,
): Promise<SessionJson> {
  await confirmEmail(tx, userId, nowIso(auth));
  return startSession(tx, auth, userId, type === 'recovery' ? 'recovery' : 'otp');
}

/** POST /verify: a code (with its e-mail) or a token hash, of one type; the answer is a session. */
export async function verify(auth: AuthContext, request: ApiRequest): Promise<ApiReply> {
  const body = jsonBody(request);
  const type = optionalString(body, 'type');
  if (!type) throw validationFailed('Verify requires a verification type');
  const kinds = Object.hasOwn(KINDS, type) ? KINDS[type] : undefined;
  if (!kinds) throw validationFailed(`Unsupported verification type "${type}"`);
  const tokenHash = optionalString(body, 'token_hash');
  const code = optionalString(body, 'token');
  let outcome: SessionJson | undefined;
  if (tokenHash) {
    outcome = await auth.db.transaction(async (tx) => {
      const redeemed = await redeemTokenHash(tx, auth, tokenHash, kinds);
      return redeemed ? signInAfterCode(tx, auth, redeemed.userId, type) : undefined;
    });
  } else {
    if (!code) throw validationFailed('Verify requires either a token or a token hash');
    const rawEmail = optionalString(body, 'email');
    if (!rawEmail) throw validationFailed('Verify requires an email address along with the token');
    const email = normalizeEmail(rawEmail);
    // A refusal is returned, not thrown, so that the counted wrong guess is committed.
    outcome = await auth.db.transaction(async (tx) => {
      const user = email ? await findUserByEmail(tx, email) : undefined;
      if (!user?.email) return undefined;
      const kind = await redeemCode(tx, auth, { id: user.id, email: user.email }, kinds, code);
      return kind ? signInAfterCode(tx, auth, user.id, type) : undefined;
    });
  }
  if (!outcome) throw otpExpired();
  return { status: 200, body: outcome };
}
