import type { BackendContext } from '../backend_context.ts';
import { isCaller, resolveCaller } from '../http/caller.ts';
import type { ApiHandler, ApiReply, ApiRequest } from '../http/http_types.ts';
import { CatalogCache } from './catalog.ts';
import { parseAccept, parsePreferences, requestSchema } from './preferences.ts';
import type { RestContext } from './rest_context.ts';
import { errorReply, RestError } from './rest_errors.ts';
import { callFunction } from './rpc_operation.ts';
import { deleteRows, insertRows, readRelation, updateRows } from './table_operations.ts';

/** The schemas the REST service serves; others are refused as the hosted service refuses them. */
export const EXPOSED_SCHEMAS: readonly string[] = ['public'];

type Route = { kind: 'root' } | { kind: 'relation'; name: string } | { kind: 'rpc'; name: string };

function invalidPath(): RestError {
  return new RestError(404, 'PGRST125', 'Invalid path specified in request URL');
}

function unsupportedMethod(method: string): RestError {
  return new RestError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
}

function parseRoute(path: string): Route {
  let segments: string[];
  try {
    segments = path.split('/').filter(Boolean).map(decodeURIComponent);
  } catch {
    throw invalidPath();
  }
  if (segments.length === 0) return { kind: 'root' };
  if (segments.length === 1) return { kind: 'relation', name: segments[0]! };
  if (segments.length === 2 && segments[0] === 'rpc') return { kind: 'rpc', name: segments[1]! };
  throw invalidPath();
}

function dispatch(context: RestContext, route: Route): Promise<ApiReply> {
  const method = context.request.method;
  switch (route.kind) {
    case 'root':
      if (method !== 'GET' && method !== 'HEAD') throw unsupportedMethod(method);
      return Promise.resolve({
        status: 200,
        body: { swagger: '2.0', info: { title: 'REST', version: 'local' } },
      });
    case 'rpc':
      if (method !== 'GET' && method !== 'HEAD' && method !== 'POST') throw unsupportedMethod(method);
      return callFunction(context, route.name);
    case 'relation':
      switch (method) {
        case 'GET':
        case 'HEAD':
          return readRelation(context, route.name);
        case 'POST':
          return insertRows(context, route.name);
        case 'PATCH':
          return updateRows(context, route.name);
        case 'DELETE':
          return deleteRows(context, route.name);
        default:
          throw unsupportedMethod(method);
      }
  }
}

/**
 * The REST query service under /rest/v1: every request is planned against the cached catalog and runs as
 * one statement in one transaction under the caller's role, so the row-level policies decide.
 */
export function createRestHandler(backend: BackendContext): ApiHandler {
  const catalog = new CatalogCache(backend.db, EXPOSED_SCHEMAS);
  return async (request: ApiRequest) => {
    const started = performance.now();
    const caller = await resolveCaller(request, backend.config);
    if (!isCaller(caller)) return caller;
    try {
      const context: RestContext = {
        db: backend.db,
        catalog,
        request,
        caller,
        schema: requestSchema(request.headers, request.method, EXPOSED_SCHEMAS),
        media: parseAccept(request.headers),
        preferences: parsePreferences(request.headers),
        started,
      };
      return await dispatch(context, parseRoute(request.path));
    } catch (error) {
      const reply = errorReply(error, caller.role === 'anon');
      if (reply) return reply;
      throw error;
    }
  };
}
