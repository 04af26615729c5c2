import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Settings of the local backend, from the environment (documented in the README). */
export interface BackendConfig {
  port: number;
  /** Host the server listens on. */
  host: string;
  /** PGlite's data folder, and the home of stored files. */
  dataDir: string;
  /** A real PostgreSQL server instead of PGlite. */
  databaseUrl: string | undefined;
  /** Where the migrated PGlite database that new data folders start from is kept. */
  templateDir: string;
  /** HS256 secret of the access tokens. */
  jwtSecret: string;
  /** The key the app sends as "apikey" (and as its bearer token while signed out). */
  publishableKey: string;
  /** Return links the auth service may redirect to; "*" in a port or path segment matches any. */
  allowedRedirects: string[];
  /** Largest request body accepted. */
  bodyLimitBytes: number;
  /** The built app served at "/" (Vite's output folder). */
  appDir: string;
  /** The Google client id the served app is told to use (the local stand-in accepts any). */
  googleClientId: string;

  // The auth service's safeguards: the development stand-ins and the rate limits.
  /**
   * The stand-in Google/Facebook sign-in and the mail catcher (`/_dev/...`); undefined: on only while the
   * server listens on a loopback address (see `devStandInsOn`).
   */
  devStandIns: boolean | undefined;
  /** Sign-ups per client address in five minutes. */
  authSignupsPerFiveMinutes: number;
  /** Requests for a code e-mail (sign-up, resend, recovery, sign-in code) per client address in an hour. */
  authCodeEmailsPerHour: number;
  /** Least time between two e-mails to one address. */
  authEmailIntervalSeconds: number;
  /** Header in which a proxy in front passes on the client's address (its last entry); unset: the connection's. */
  authClientAddressHeader: string | undefined;
}

/** A setting the server cannot start with; the message says which and why, in one line. */
export class StartRefusal extends Error {}

// Development defaults: the hosted project has its own, and production sets these.
export const DEV_JWT_SECRET = 'local-dev-jwt-secret-change-me-0123456789abcdef';
export const DEV_PUBLISHABLE_KEY = 'sb_publishable_LocalDevKey_0123456789abcdefghi';

// The same two levels up from backend/src and from its build in backend/dist.
const REPO_DIST = fileURLToPath(new URL('../../dist', import.meta.url));
const REPO_CACHE = fileURLToPath(new URL('../../node_modules/.cache/local-backend', import.meta.url));

const DEFAULT_REDIRECTS = [
  'http://127.0.0.1:*/login-callback',
  'http://localhost:*/login-callback',
  'com.zumtrak.delivery://login-callback',
];

function flag(env: NodeJS.ProcessEnv, name: string): boolean | undefined {
  const value = env[name]?.trim();
  if (!value) return undefined;
  if (value === 'true' || value === 'false') return value === 'true';
  throw new StartRefusal(`${name} must be true or false, not "${value}".`);
}

function count(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = env[name]?.trim();
  if (!value) return fallback;
  if (/^\d{1,9}$/.test(value)) return Number(value);
  throw new StartRefusal(`${name} must be a whole number (0 or more), not "${value}".`);
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): BackendConfig {
  return {
    port: Number(env.PORT ?? 54321),
    host: env.HOST ?? '127.0.0.1',
    dataDir: resolve(env.DATA_DIR ?? '.data'),
    databaseUrl: env.DATABASE_URL || undefined,
    templateDir: env.PGLITE_TEMPLATE_DIR ? resolve(env.PGLITE_TEMPLATE_DIR) : REPO_CACHE,
    jwtSecret: env.BACKEND_JWT_SECRET ?? DEV_JWT_SECRET,
    publishableKey: env.BACKEND_PUBLISHABLE_KEY ?? DEV_PUBLISHABLE_KEY,
    allowedRedirects: env.AUTH_ALLOWED_REDIRECTS
      ? env.AUTH_ALLOWED_REDIRECTS.split(',')
          .map((entry) => entry.trim())
          .filter(Boolean)
      : DEFAULT_REDIRECTS,
    bodyLimitBytes: 2 * 1024 * 1024,
    appDir: env.APP_DIR ? resolve(env.APP_DIR) : REPO_DIST,
    googleClientId: env.GOOGLE_CLIENT_ID ?? 'zumtrak-local.stand-in',

    devStandIns: flag(env, 'DEV_STAND_INS'),
    // The hosted service's defaults: 30 sign-ups in 5 minutes, 30 e-mails an hour, one a minute per address.
    authSignupsPerFiveMinutes: count(env, 'AUTH_RATE_LIMIT_SIGNUPS', 30),
    authCodeEmailsPerHour: count(env, 'AUTH_RATE_LIMIT_CODE_EMAILS', 30),
    authEmailIntervalSeconds: count(env, 'AUTH_EMAIL_INTERVAL_SECONDS', 60),
    authClientAddressHeader: env.AUTH_RATE_LIMIT_HEADER?.trim().toLowerCase() || undefined,
  };
}
