import type { BackendContext } from '../backend_context.ts';
import type { ApiHandler } from '../http/http_types.ts';

/** The REST query service under /rest/v1. */
export function createRestHandler(_context: BackendContext): ApiHandler {
  return async () => ({ status: 501, body: { message: 'not built yet' } });
}
