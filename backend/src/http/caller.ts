import type { BackendConfig } from '../config.ts';
import type { ApiReply, ApiRequest } from './http_types.ts';
import { type AccessClaims, type TokenCheck, verifyToken } from './jwt.ts';

/** Who a request runs as: the database role and the claims the policies read. */
export interface Caller {
  role: AccessClaims['role'];
  claims: AccessClaims;
  /** The verified access token, when the caller sent one. */
  token?: string;
}

function bearer(request: ApiRequest): string | undefined {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+(.+)$/i.exec(header.trim()) : null;
  return match?.[1];
}

// Verified tokens by secret and token text: a token verifies the same way every time until it expires,
// and the HMAC check is a large part of a small request.
const verified = new Map<string, AccessClaims>();
const VERIFIED_LIMIT = 1000;

async function verifyOnce(token: string, secret: string): Promise<TokenCheck> {
  const key = `${secret}\u0000${token}`;
  const claims = verified.get(key);
  if (claims && (typeof claims.exp !== 'number' || claims.exp * 1000 > Date.now()))
    return { ok: true, claims };
  const check = await verifyToken(token, secret);
  if (check.ok) {
    if (verified.size >= VERIFIED_LIMIT) verified.delete(verified.keys().next().value!);
    verified.set(key, check.claims);
  } else {
    verified.delete(key);
  }
  return check;
}

function unauthorized(code: string, message: string): ApiReply {
  return { status: 401, body: { code, details: null, hint: null, message } };
}

/**
 * The publishable key (what the client sends while signed out) runs as anon; a verified token runs as
 * its role; anything else is refused.
 */
export async function resolveCaller(
  request: ApiRequest,
  config: Pick<BackendConfig, 'publishableKey' | 'jwtSecret'>,
): Promise<Caller | ApiReply> {
  const apikey = request.headers.apikey ?? request.url.searchParams.get('apikey') ?? undefined;
  const token = bearer(request);
  if (apikey === undefined && token === undefined) {
    return unauthorized('PGRST301', 'No API key found in request');
  }
  if (apikey !== undefined && apikey !== config.publishableKey) {
    const check = await verifyOnce(String(apikey), config.jwtSecret);
    if (!check.ok) return unauthorized('PGRST301', 'Invalid API key');
  }
  if (token === undefined || token === config.publishableKey) {
    return { role: 'anon', claims: { role: 'anon' } };
  }
  const check = await verifyOnce(token, config.jwtSecret);
  if (!check.ok) {
    return check.reason === 'expired'
      ? unauthorized('PGRST303', 'JWT expired')
      : unauthorized('PGRST301', 'Invalid JWT');
  }
  return { role: check.claims.role, claims: check.claims, token };
}

export function isCaller(value: Caller | ApiReply): value is Caller {
  return 'claims' in value;
}
