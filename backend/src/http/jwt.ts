import { errors, jwtVerify, SignJWT } from 'jose';

export interface AccessClaims {
  sub?: string;
  role: 'anon' | 'authenticated' | 'service_role';
  aud?: string;
  email?: string;
  session_id?: string;
  [claim: string]: unknown;
}

const encoder = new TextEncoder();

/** An HS256 token with the claims the client and the policies read. */
export async function signToken(
  claims: AccessClaims,
  secret: string,
  expiresInSeconds: number,
): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT({ ...claims })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt(now)
    .setExpirationTime(now + expiresInSeconds)
    .sign(encoder.encode(secret));
}

export type TokenCheck = { ok: true; claims: AccessClaims } | { ok: false; reason: 'expired' | 'invalid' };

export async function verifyToken(token: string, secret: string): Promise<TokenCheck> {
  try {
    const { payload } = await jwtVerify(token, encoder.encode(secret), { algorithms: ['HS256'] });
    const role = payload.role;
    if (role !== 'anon' && role !== 'authenticated' && role !== 'service_role')
      return { ok: false, reason: 'invalid' };
    return { ok: true, claims: payload as AccessClaims };
  } catch (error) {
    return { ok: false, reason: error instanceof errors.JWTExpired ? 'expired' : 'invalid' };
  }
}
