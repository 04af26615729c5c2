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
}

// Development defaults: the hosted project has its own, and production sets these.
const DEV_JWT_SECRET = 'local-dev-jwt-secret-change-me-0123456789abcdef';
const DEV_PUBLISHABLE_KEY = 'sb_publishable_LocalDevKey_0123456789abcdefghi';

// The same two levels up from backend/src and from its build in backend/dist.
const REPO_DIST = fileURLToPath(new URL('../../dist', import.meta.url));

const DEFAULT_REDIRECTS = [
  'http://127.0.0.1:*/login-callback',
  'http://localhost:*/login-callback',
  'com.zumtrak.delivery://login-callback',
];

export function loadConfig(env: NodeJS.ProcessEnv = process.env): BackendConfig {
  return {
    port: Number(env.PORT ?? 54321),
    host: env.HOST ?? '127.0.0.1',
    dataDir: resolve(env.DATA_DIR ?? '.data'),
    databaseUrl: env.DATABASE_URL || undefined,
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
  };
}
