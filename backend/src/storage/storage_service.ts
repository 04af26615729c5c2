import { join } from 'node:path';
import type { BackendContext } from '../backend_context.ts';
import { type Caller, isCaller, resolveCaller } from '../http/caller.ts';
import type { ApiHandler, ApiReply, ApiRequest } from '../http/http_types.ts';
import { readBuckets } from './buckets.ts';
import { downloadAuthenticated, downloadPublic } from './object_download.ts';
import { ObjectFiles } from './object_files.ts';
import { checkBucketId, parseObjectKey } from './object_names.ts';
import { removeObject, removeObjects } from './object_remove.ts';
import { uploadObject } from './object_upload.ts';
import { createSignedUrl, downloadSigned } from './signed_urls.ts';
import type { StorageContext } from './storage_context.ts';
import { StorageError, storageErrorReply, unauthorized } from './storage_errors.ts';
import { loadStorageSettings, type StorageSettings } from './storage_settings.ts';
import { UploadRateLimit } from './upload_rate_limit.ts';

const routeNotFound = (request: ApiRequest) =>
  new StorageError(404, 'Not Found', `Route ${request.method}:${request.path} not found`);

async function callerOf(context: StorageContext, request: ApiRequest): Promise<Caller> {
  const caller = await resolveCaller(request, context.config);
  if (isCaller(caller)) return caller;
  const message = (caller.body as { message?: string } | undefined)?.message ?? 'Unauthorized';
  throw unauthorized(message);
}

const isRead = (method: string) => method === 'GET' || method === 'HEAD';

async function route(context: StorageContext, request: ApiRequest): Promise<ApiReply> {
  const { method, path } = request;
  const bucketRoute = /^\/bucket(?:\/([^/]+))?\/?$/.exec(path);
  if (bucketRoute) {
    if (!isRead(method)) throw routeNotFound(request);
    return readBuckets(context, await callerOf(context, request), bucketRoute[1]);
  }
  const objectRoute = /^\/object\/(.+)$/.exec(path);
  if (!objectRoute) throw routeNotFound(request);
  const rest = objectRoute[1]!;
  // Reads without a caller: public buckets, and links whose token carries the grant.
  if (isRead(method) && rest.startsWith('public/'))
    return downloadPublic(context, request, parseObjectKey(rest.slice('public/'.length)));
  if (isRead(method) && rest.startsWith('sign/'))
    return downloadSigned(context, request, parseObjectKey(rest.slice('sign/'.length)));
  const caller = await callerOf(context, request);
  if (method === 'POST' && rest.startsWith('sign/'))
    return createSignedUrl(context, request, caller, parseObjectKey(rest.slice('sign/'.length)));
  if (isRead(method)) {
    const named = rest.startsWith('authenticated/') ? rest.slice('authenticated/'.length) : rest;
    return downloadAuthenticated(context, request, caller, parseObjectKey(named));
  }
  if (method === 'DELETE' && !rest.includes('/'))
    return removeObjects(context, request, caller, checkBucketId(rest));
  const key = parseObjectKey(rest);
  switch (method) {
    case 'POST':
      return uploadObject(
        context,
        request,
        caller,
        key,
        request.headers['x-upsert'] === 'true' ? 'upsert' : 'create',
      );
    case 'PUT':
      return uploadObject(context, request, caller, key, 'upsert');
    case 'DELETE':
      return removeObject(context, caller, key);
    default:
      throw routeNotFound(request);
  }
}

/** The storage API (`/storage/v1`): objects stored as files under `<dataDir>/storage`, rows in storage.objects. */
export function createStorageHandler(
  backend: BackendContext,
  settings: StorageSettings = loadStorageSettings(),
): ApiHandler {
  const context: StorageContext = {
    db: backend.db,
    config: backend.config,
    settings,
    files: new ObjectFiles(join(backend.config.dataDir, 'storage')),
    anonymousUploads: new UploadRateLimit(settings.anonymousUploads),
  };
  return async (request) => {
    try {
      return await route(context, request);
    } catch (error) {
      return storageErrorReply(error);
    }
  };
}
