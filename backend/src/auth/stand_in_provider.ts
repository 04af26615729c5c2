import { jwtVerify, SignJWT } from 'jose';
import type { BackendConfig } from '../config.ts';
import type { AuthClock } from './auth_clock.ts';
import { OAuthFailure } from './auth_errors.ts';
import { deriveKey, sha256Hex } from './secrets.ts';

/**
 * The local stand-in for the Google and Facebook sign-in services: it vouches for whoever picks or types an
 * account on its page, and its ID tokens are the only ones the auth service accepts.
 */
export const STAND_IN_PROVIDERS = ['google', 'facebook'] as const;
export type StandInProvider = (typeof STAND_IN_PROVIDERS)[number];

export const PROVIDER_LABELS: Record<StandInProvider, string> = { google: 'Google', facebook: 'Facebook' };

export const ID_TOKEN_SECONDS = 3600;
export const DEFAULT_AUDIENCE = 'local-stand-in-client';

export interface StandInAccount {
  name: string;
  email: string;
}

export const DEMO_ACCOUNTS: readonly StandInAccount[] = [
  { name: 'Amal Trabelsi', email: 'amal.trabelsi@example.com' },
  { name: 'Karim Ben Ali', email: 'karim.benali@example.com' },
  { name: 'Sana Jaziri', email: 'sana.jaziri@example.com' },
];

export function isStandInProvider(value: unknown): value is StandInProvider {
  return typeof value === 'string' && (STAND_IN_PROVIDERS as readonly string[]).includes(value);
}

export function standInIssuer(provider: StandInProvider): string {
  return `https://${provider}.stand-in.local`;
}

/** A stable account number per provider and address, as a real provider's subject would be. */
export function standInSubject(provider: StandInProvider, email: string): string {
  return BigInt(`0x${sha256Hex(`${provider}:${email.toLowerCase()}`).slice(0, 15)}`).toString();
}

const signingKey = (config: Pick<BackendConfig, 'jwtSecret'>) =>
  deriveKey(config.jwtSecret, 'stand-in-identity-provider');

export async function signIdToken(
  config: Pick<BackendConfig, 'jwtSecret'>,
  clock: AuthClock,
  input: { provider: StandInProvider; account: StandInAccount; nonce?: string; audience?: string },
): Promise<string> {
  const iat = Math.floor(clock.now().getTime() / 1000);
  const email = input.account.email.toLowerCase();
  return new SignJWT({
    email,
    email_verified: true,
    name: input.account.name,
    ...(input.nonce ? { nonce: input.nonce } : {}),
  })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT', kid: 'stand-in' })
    .setIssuer(standInIssuer(input.provider))
    .setSubject(standInSubject(input.provider, email))
    .setAudience(input.audience || DEFAULT_AUDIENCE)
    .setIssuedAt(iat)
    .setExpirationTime(iat + ID_TOKEN_SECONDS)
    .sign(signingKey(config));
}

export interface VerifiedIdentity {
  sub: string;
  email: string;
  name: string;
}

/** The identity an ID token vouches for; anything not signed by the stand-in for that provider is refused. */
export async function verifyIdToken(
  config: Pick<BackendConfig, 'jwtSecret'>,
  clock: AuthClock,
  input: { provider: StandInProvider; token: string; nonce?: string },
): Promise<VerifiedIdentity> {
  let claims: Record<string, unknown>;
  try {
    ({ payload: claims } = await jwtVerify(input.token, signingKey(config), {
      algorithms: ['HS256'],
      issuer: standInIssuer(input.provider),
      currentDate: clock.now(),
    }));
  } catch {
    throw new OAuthFailure('invalid request', 'Bad ID token');
  }
  const { sub, email, name, nonce } = claims;
  if (typeof sub !== 'string' || typeof email !== 'string' || claims.email_verified !== true) {
    throw new OAuthFailure('invalid request', 'Bad ID token');
  }
  if ((typeof nonce === 'string') !== Boolean(input.nonce)) {
    throw new OAuthFailure(
      'invalid nonce',
      'Passed nonce and nonce in id_token should either both exist or not.',
    );
  }
  // The app passes the raw nonce; the provider was given (and signed) its SHA-256.
  if (input.nonce && nonce !== sha256Hex(input.nonce)) {
    throw new OAuthFailure('invalid nonce', 'Nonces mismatch');
  }
  return { sub, email: email.toLowerCase(), name: typeof name === 'string' ? name : '' };
}
