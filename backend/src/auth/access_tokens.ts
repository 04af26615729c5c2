import { errors, jwtVerify, SignJWT } from 'jose';
import type { ApiRequest } from '../http/http_types.ts';
import { type AuthContext, nowSeconds } from './auth_context.ts';
import { AuthFailure } from './auth_errors.ts';
import { bearerToken } from './auth_request.ts';
import { loadUser, type UserRecord } from './user_store.ts';

export const ACCESS_TOKEN_SECONDS = 3600;

export interface AuthMethodReference {
  method: string;
  timestamp: number;
}

const encoder = new TextEncoder();

/** The HS256 access token the REST service verifies with the same secret (claims as the client decodes them). */
export async function signAccessToken(
  auth: AuthContext,
  user: UserRecord,
  sessionId: string,
  amr: AuthMethodReference[],
): Promise<{ token: string; expiresAt: number }> {
  const iat = nowSeconds(auth);
  const expiresAt = iat + ACCESS_TOKEN_SECONDS;
  const token = await new SignJWT({
    aud: 'authenticated',
    sub: user.id,
    email: user.email ?? '',
    phone: user.phone ?? '',
    app_metadata: user.app_metadata,
    user_metadata: user.user_metadata,
    role: 'authenticated',
    aal: 'aal1',
    amr,
    session_id: sessionId,
    is_anonymous: user.is_anonymous,
  })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuer(auth.issuer)
    .setIssuedAt(iat)
    .setExpirationTime(expiresAt)
    .sign(encoder.encode(auth.config.jwtSecret));
  return { token, expiresAt };
}

export interface SignedIn {
  user: UserRecord;
  sessionId: string;
}

/** The user and live session behind the request's bearer token, or the hosted service's refusal. */
export async function requireSignedIn(auth: AuthContext, request: ApiRequest): Promise<SignedIn> {
  const token = bearerToken(request);
  if (!token) throw new AuthFailure(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
  let sub: unknown;
  let sessionId: unknown;
  try {
    const { payload } = await jwtVerify(token, encoder.encode(auth.config.jwtSecret), {
      algorithms: ['HS256'],
      currentDate: auth.clock.now(),
    });
    if (payload.role !== 'authenticated') throw new Error('not a user token');
    sub = payload.sub;
    sessionId = payload.session_id;
  } catch (error) {
    const reason = error instanceof errors.JWTExpired ? 'token is expired' : 'signature is invalid';
    throw new AuthFailure(403, 'bad_jwt', `invalid JWT: unable to parse or verify signature, ${reason}`);
  }
  const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
  if (typeof sub !== 'string' || !uuid.test(sub) || typeof sessionId !== 'string' || !uuid.test(sessionId)) {
    throw new AuthFailure(
      403,
      'bad_jwt',
      'invalid JWT: unable to parse or verify signature, claims are invalid',
    );
  }
  const { rows } = await auth.db.query(
    'select 1 from auth.sessions where id = $1::uuid and user_id = $2::uuid',
    [sessionId, sub],
  );
  if (rows.length === 0) {
    throw new AuthFailure(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
  }
  const user = await loadUser(auth.db, sub);
  if (!user) throw new AuthFailure(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  return { user, sessionId };
}
