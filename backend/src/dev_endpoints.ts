import { createDevSigninHandler } from './auth/dev_signin_service.ts';
import type { BackendContext } from './backend_context.ts';
import { createDevMailHandler } from './dev_mail/dev_mail_service.ts';
import type { ApiHandler } from './http/http_types.ts';
import { hostOfHeader, isLoopbackHost } from './launch/loopback.ts';
import { devStandInsOn } from './launch/start_checks.ts';

const notFound: ApiHandler = async () => ({ status: 404, body: { message: 'Not found' } });

/**
 * On a server only this machine reaches, a request naming another host comes from a page whose name was
 * pointed at 127.0.0.1 (DNS rebinding): it would read the codes as its own origin, so it is refused.
 */
function loopbackNamesOnly(context: BackendContext, handler: ApiHandler): ApiHandler {
  if (!isLoopbackHost(context.config.host)) return handler;
  return async (request, res) => {
    const host = hostOfHeader(request.headers.host);
    if (host && isLoopbackHost(host)) return handler(request, res);
    return { status: 403, body: { message: 'The development pages answer on localhost and 127.0.0.1 only' } };
  };
}

/**
 * The development pages under /_dev (the stand-in sign-in and the mail catcher): mounted only while the
 * stand-ins are on, never with CORS headers, so that no other origin's page reads them.
 */
export function mountDevEndpoints(context: BackendContext): void {
  const { http, config } = context;
  const options = { cors: false };
  http.mount('/_dev', notFound, 0, options);
  if (!devStandInsOn(config)) return;
  const signin = loopbackNamesOnly(context, createDevSigninHandler(context));
  http.mount('/_dev/signin', signin, config.bodyLimitBytes, options);
  http.mount('/_dev/mail', loopbackNamesOnly(context, createDevMailHandler(context)), 0, options);
}
