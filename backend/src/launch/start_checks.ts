import { type BackendConfig, DEV_JWT_SECRET, DEV_PUBLISHABLE_KEY, StartRefusal } from '../config.ts';
import { isLoopbackHost } from './loopback.ts';

/** The stand-in sign-in and the mail catcher: as set, else only while nobody but this machine can reach them. */
export function devStandInsOn(config: Pick<BackendConfig, 'devStandIns' | 'host'>): boolean {
  return config.devStandIns ?? isLoopbackHost(config.host);
}

/**
 * The built-in secret and key are public (they are in this repository): off loopback, anyone could sign a
 * service-role token with that secret. The server refuses to start rather than serve with them.
 */
export function refuseUnsafeStart(
  config: Pick<BackendConfig, 'host' | 'jwtSecret' | 'publishableKey'>,
): void {
  if (isLoopbackHost(config.host)) return;
  const secret = config.jwtSecret === DEV_JWT_SECRET;
  const key = config.publishableKey === DEV_PUBLISHABLE_KEY;
  if (!secret && !key) return;
  const what =
    secret && key
      ? 'BACKEND_JWT_SECRET and BACKEND_PUBLISHABLE_KEY are the public development values'
      : `${secret ? 'BACKEND_JWT_SECRET' : 'BACKEND_PUBLISHABLE_KEY'} is the public development value`;
  const why = secret ? ' (anyone can sign service-role tokens with that secret)' : '';
  throw new StartRefusal(
    `Refusing to listen on ${config.host}: ${what}${why}. Set ${secret && key ? 'both' : 'it'}, or listen on a loopback address (HOST=127.0.0.1).`,
  );
}
