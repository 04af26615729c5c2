import type { BackendContext } from '../backend_context.ts';
import type { ApiHandler } from '../http/http_types.ts';

/** The auth service under /auth/v1. */
export function createAuthHandler(_context: BackendContext): ApiHandler {
  return async (request) => {
    if (request.path === '/health') return { status: 200, body: { name: 'auth', description: 'local' } };
    return { status: 501, body: { message: 'not built yet' } };
  };
}
