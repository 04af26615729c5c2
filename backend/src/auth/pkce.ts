import { createHash } from 'node:crypto';
import type { Queryable } from '../db/database.ts';
import { type AuthContext, nowIso } from './auth_context.ts';
import { AuthFailure, validationFailed } from './auth_errors.ts';
import { randomToken, sameText } from './secrets.ts';

export type ChallengeMethod = 's256' | 'plain';

export interface CodeChallenge {
  challenge: string;
  method: ChallengeMethod;
}

/** An auth code is exchanged within five minutes, once. */
export const AUTH_CODE_SECONDS = 300;

// RFC 7636: 43 to 128 characters of the unreserved set.
const PKCE_TEXT = /^[A-Za-z0-9\-._~]{43,128}$/;

/** The challenge of a PKCE flow, or undefined for an implicit one. */
export function parseChallenge(
  challenge: string | undefined,
  method: string | undefined,
): CodeChallenge | undefined {
  if (!challenge) return undefined;
  const normalized = (method ?? '').toLowerCase();
  if (normalized !== 's256' && normalized !== 'plain') {
    throw validationFailed('Code challenge method not supported');
  }
  if (!PKCE_TEXT.test(challenge))
    throw validationFailed('Code challenge has to be between 43 and 128 characters');
  return { challenge, method: normalized };
}

export function verifierMatches(verifier: string, expected: CodeChallenge): boolean {
  const derived =
    expected.method === 's256' ? createHash('sha256').update(verifier).digest('base64url') : verifier;
  return sameText(derived, expected.challenge);
}

/** Parks a signed-in user behind a one-time code that only the holder of the verifier can exchange. */
export async function createAuthCode(
  q: Queryable,
  auth: AuthContext,
  input: { userId: string; challenge: CodeChallenge; provider: string; method: string },
): Promise<string> {
  const code = randomToken(24);
  await q.query(
    `insert into auth.flow_state (user_id, auth_code, code_challenge, code_challenge_method, provider_type,
       authentication_method, created_at)
     values ($1::uuid, $2, $3, $4, $5, $6, $7::timestamptz)`,
    [
      input.userId,
      code,
      input.challenge.challenge,
      input.challenge.method,
      input.provider,
      input.method,
      nowIso(auth),
    ],
  );
  return code;
}

/**
 * Exchanges a code: it is used up by the attempt whatever the outcome, so a wrong verifier cannot be retried.
 */
export async function redeemAuthCode(
  auth: AuthContext,
  authCode: string,
  verifier: string,
): Promise<{ userId: string; method: string }> {
  const { rows } = await auth.db.query<{
    user_id: string | null;
    code_challenge: string;
    code_challenge_method: string;
    authentication_method: string;
    fresh: boolean;
  }>(
    `delete from auth.flow_state where auth_code = $1
     returning user_id::text, code_challenge, code_challenge_method, authentication_method,
       created_at > $2::timestamptz - make_interval(secs => ${AUTH_CODE_SECONDS}) as fresh`,
    [authCode, nowIso(auth)],
  );
  const flow = rows[0];
  if (!flow?.user_id) {
    throw new AuthFailure(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
  }
  if (!flow.fresh)
    throw new AuthFailure(400, 'flow_state_expired', 'invalid flow state, flow state has expired');
  const method = flow.code_challenge_method === 'plain' ? 'plain' : 's256';
  if (!verifierMatches(verifier, { challenge: flow.code_challenge, method })) {
    throw new AuthFailure(
      403,
      'bad_code_verifier',
      'code challenge does not match previously saved code verifier',
    );
  }
  return { userId: flow.user_id, method: flow.authentication_method };
}
