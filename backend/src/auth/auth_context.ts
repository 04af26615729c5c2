import type { BackendContext } from '../backend_context.ts';
import type { BackendConfig } from '../config.ts';
import type { Database } from '../db/database.ts';
import { devStandInsOn } from '../launch/start_checks.ts';
import { type AuthClock, authClockOf } from './auth_clock.ts';
import { deriveKey } from './secrets.ts';

/** What the auth endpoints work with. */
export interface AuthContext {
  config: BackendConfig;
  db: Database;
  clock: AuthClock;
  /** Where a return link that is not allowed falls back to: the backend's own root, which serves the app. */
  siteUrl: string;
  /** The `iss` of the access tokens. */
  issuer: string;
  /** Key of the one-time code hashes. */
  codeKey: Buffer;
  /** Whether the stand-in Google/Facebook provider signs anyone in (development only). */
  standIns: boolean;
}

export function authContext(context: BackendContext): AuthContext {
  return {
    config: context.config,
    db: context.db,
    clock: authClockOf(context),
    siteUrl: `${context.baseUrl}/`,
    issuer: `${context.baseUrl}/auth/v1`,
    codeKey: deriveKey(context.config.jwtSecret, 'one-time-codes'),
    standIns: devStandInsOn(context.config),
  };
}

export function nowIso(auth: AuthContext): string {
  return auth.clock.now().toISOString();
}

export function nowSeconds(auth: AuthContext): number {
  return Math.floor(auth.clock.now().getTime() / 1000);
}
