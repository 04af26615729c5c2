import type { BackendContext } from '../backend_context.ts';
import type { ApiHandler, ApiRequest } from '../http/http_types.ts';
import { devStandInsOn } from '../launch/start_checks.ts';

/** What the served app reads at start-up, so that one build runs on any port and with any key. */
export interface RuntimeSettings {
  supabaseUrl: string;
  publishableKey: string;
  googleClientId: string;
  /** Only while the stand-in provider is on; otherwise the app keeps the chooser it was built with. */
  googleAuthorizeEndpoint?: string;
  routingEndpoint: string;
  geocodingEndpoint: string;
  tileEndpoint: string;
  geocodingOneRequestPerSecond: boolean;
}

// A host name or address with an optional port; anything else falls back to the server's own address.
const HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** The server's origin as the client reached it: through a proxy (the dev server) that is the proxy's. */
export function requestOrigin(request: Pick<ApiRequest, 'headers'>, fallback: string): string {
  const host = request.headers.host;
  if (!host || !HOST.test(host)) return fallback;
  const proto =
    String(request.headers['x-forwarded-proto'] ?? '')
      .split(',')[0]
      ?.trim() === 'https'
      ? 'https'
      : 'http';
  return `${proto}://${host}`;
}

export function createRuntimeSettingsHandler(context: BackendContext): ApiHandler {
  return async (request) => {
    if (request.path !== '/' || (request.method !== 'GET' && request.method !== 'HEAD')) {
      return { status: 404, body: { message: 'Not found' } };
    }
    const origin = requestOrigin(request, context.baseUrl);
    const settings: RuntimeSettings = {
      supabaseUrl: origin,
      publishableKey: context.config.publishableKey,
      googleClientId: context.config.googleClientId,
      ...(devStandInsOn(context.config) ? { googleAuthorizeEndpoint: `${origin}/_dev/signin/google` } : {}),
      routingEndpoint: origin,
      geocodingEndpoint: origin,
      tileEndpoint: `${origin}/tiles`,
      geocodingOneRequestPerSecond: false,
    };
    return { status: 200, headers: { 'Cache-Control': 'no-store' }, body: settings };
  };
}
