import type { BackendConfig } from '../config.ts';
import type { ApiReply, ApiRequest } from './http_types.ts';
import { type AccessClaims, verifyToken } from './jwt.ts';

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
    const check = await verifyToken(String(apikey), config.jwtSecret);
    if (!check.ok) return unauthorized('PGRST301', 'Invalid API key');
  }
  if (token === undefined || token === config.publishableKey) {
    return { role: 'anon', claims: { role: 'anon' } };
  }
  const check = await verifyToken(token, config.jwtSecret);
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
