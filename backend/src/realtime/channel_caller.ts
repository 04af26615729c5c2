import type { BackendConfig } from '../config.ts';
import type { Caller } from '../http/caller.ts';
import { verifyToken } from '../http/jwt.ts';

export type CallerCheck =
  { ok: true; caller: Caller; expiresAt: number | undefined } | { ok: false; reason: string };

const ANON: Caller = { role: 'anon', claims: { role: 'anon' } };

/** Who a channel's changes are checked for: the join's (or a later update's) token, anon without one. */
export async function channelCaller(
  token: unknown,
  config: Pick<BackendConfig, 'publishableKey' | 'jwtSecret'>,
): Promise<CallerCheck> {
  if (token === undefined || token === null || token === '' || token === config.publishableKey)
    return { ok: true, caller: ANON, expiresAt: undefined };
  if (typeof token !== 'string') return { ok: false, reason: 'access_token is not text' };
  const check = await verifyToken(token, config.jwtSecret);
  if (!check.ok)
    return { ok: false, reason: check.reason === 'expired' ? 'Token has expired' : 'Invalid token' };
  const exp = check.claims.exp;
  return {
    ok: true,
    caller: { role: check.claims.role, claims: check.claims, token },
    expiresAt: typeof exp === 'number' ? exp * 1000 : undefined,
  };
}
