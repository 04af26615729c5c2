import type { BackendContext } from '../backend_context.ts';
import type { ApiHandler, ApiReply, ApiRequest } from '../http/http_types.ts';
import { apiKeyRefusal } from './api_key.ts';
import { type AuthContext, authContext } from './auth_context.ts';
import { API_VERSION, API_VERSION_HEADER, AuthFailure, failureReply, OAuthFailure } from './auth_errors.ts';
import { type AuthLimit, type AuthRateLimits, createAuthRateLimits } from './auth_rate_limits.ts';
import { isVersioned } from './auth_request.ts';
import { authorize, callback } from './oauth_endpoints.ts';
import { otp, recover, resend } from './otp_endpoints.ts';
import { settings } from './settings_endpoint.ts';
import { signup } from './signup_endpoint.ts';
import { token } from './token_endpoint.ts';
import { getUser, logout, updateUser } from './user_endpoints.ts';
import { verify } from './verify_endpoint.ts';

export { sentEmails } from './mailer.ts';

type Endpoint = (auth: AuthContext, request: ApiRequest) => Promise<ApiReply> | ApiReply;

interface Route {
  methods: Partial<Record<string, Endpoint>>;
  /** Pages a browser opens (no API key), as the hosted gateway leaves them open. */
  open?: boolean;
  /** What each request counts against, per client address. */
  limits?: readonly AuthLimit[];
}

const health: Endpoint = () => ({ status: 200, body: { name: 'auth', description: 'local' } });

const ROUTES: Record<string, Route> = {
  '/health': { methods: { GET: health }, open: true },
  '/settings': { methods: { GET: settings } },
  '/signup': { methods: { POST: signup }, limits: ['signups', 'codeEmails'] },
  '/token': { methods: { POST: token } },
  '/otp': { methods: { POST: otp }, limits: ['codeEmails'] },
  '/verify': { methods: { POST: verify } },
  '/resend': { methods: { POST: resend }, limits: ['codeEmails'] },
  '/recover': { methods: { POST: recover }, limits: ['codeEmails'] },
  '/user': { methods: { GET: getUser, PUT: updateUser } },
  '/logout': { methods: { POST: logout } },
  '/authorize': { methods: { GET: authorize }, open: true },
  '/callback': { methods: { POST: callback }, open: true },
};

async function route(context: BackendContext, limit: AuthRateLimits, request: ApiRequest): Promise<ApiReply> {
  const path = request.path.replace(/\/+$/, '') || '/';
  const entry = Object.hasOwn(ROUTES, path) ? ROUTES[path] : undefined;
  if (!entry) throw new AuthFailure(404, 'not_found', 'Not Found');
  const endpoint = entry.methods[request.method === 'HEAD' ? 'GET' : request.method];
  if (!endpoint)
    throw new AuthFailure(405, 'method_not_allowed', `Method ${request.method} is not allowed here`);
  if (!entry.open) {
    const refusal = await apiKeyRefusal(request, context.config);
    if (refusal) return refusal;
  }
  limit(request, entry.limits ?? []);
  return endpoint(authContext(context), request);
}

/**
 * The stand-in provider's pages are opened, never fetched: without CORS headers no other origin's page can
 * read the chooser's state and sign itself in as anyone.
 */
export function authCors(path: string): boolean {
  const route = path.replace(/\/+$/, '') || '/';
  return route !== '/authorize' && route !== '/callback';
}

/** The auth service under /auth/v1: a subset of the hosted auth server that the app's client speaks. */
export function createAuthHandler(context: BackendContext): ApiHandler {
  const limit = createAuthRateLimits(context);
  return async (request) => {
    try {
      const reply = await route(context, limit, request);
      return { ...reply, headers: { [API_VERSION_HEADER]: API_VERSION, ...reply.headers } };
    } catch (error) {
      if (error instanceof AuthFailure || error instanceof OAuthFailure) {
        return failureReply(error, isVersioned(request));
      }
      throw error;
    }
  };
}
