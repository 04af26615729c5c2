import type { Queryable } from '../db/database.ts';
import { runAs } from '../db/run_as.ts';
import type { Caller } from '../http/caller.ts';
import type { ApiReply, ApiRequest } from '../http/http_types.ts';
import { findBucket } from './buckets.ts';
import { parseMediaType } from './media_type.ts';
import type { ObjectKey } from './object_names.ts';
import { isRasterImage, RASTER_TYPES } from './raster_images.ts';
import type { StorageContext } from './storage_context.ts';
import { objectNotFound, StorageError } from './storage_errors.ts';

interface StoredObject {
  metadata: { mimetype?: string; cacheControl?: string; eTag?: string } | null;
  updated_at: string;
}

const FIND_OBJECT = 'select metadata, updated_at from storage.objects where bucket_id = $1 and name = $2';

async function findObject(db: Queryable, key: ObjectKey): Promise<StoredObject> {
  const { rows } = await db.query<StoredObject>(FIND_OBJECT, [key.bucket, key.name]);
  if (!rows[0]) throw objectNotFound();
  return rows[0];
}

// Whatever a download holds, a browser neither guesses another type for it nor runs it as a page: a
// document opened from it has no script, no forms, no plugins and an origin of its own.
const SERVED_INERT = { 'X-Content-Type-Options': 'nosniff', 'Content-Security-Policy': 'sandbox' };

/** The raster type the object is drawn as, or undefined when it is no raster image by type and bytes. */
function rasterTypeOf(object: StoredObject, bytes: Uint8Array): string | undefined {
  const essence = parseMediaType(object.metadata?.mimetype ?? '')?.essence;
  return essence && RASTER_TYPES.has(essence) && isRasterImage(bytes) ? essence : undefined;
}

/** A raster image shows inline unless asked for as a download; anything else is only ever a download. */
function typeHeaders(
  request: ApiRequest,
  key: ObjectKey,
  rasterType: string | undefined,
): Record<string, string> {
  const download = request.url.searchParams.get('download');
  const headers: Record<string, string> = { 'Content-Type': rasterType ?? 'application/octet-stream' };
  if (rasterType === undefined || download !== null) {
    const fileName = download || (key.name.split('/').pop() ?? key.name);
    headers['Content-Disposition'] = `attachment; filename*=UTF-8''${encodeURIComponent(fileName)}`;
  }
  return headers;
}

/** The stored bytes with the cache control they were uploaded with, served so that no script runs. */
async function objectReply(
  context: StorageContext,
  request: ApiRequest,
  key: ObjectKey,
  object: StoredObject,
): Promise<ApiReply> {
  const bytes = await context.files.read(key);
  if (!bytes) throw objectNotFound();
  const eTag = object.metadata?.eTag;
  const headers: Record<string, string> = {
    ...typeHeaders(request, key, rasterTypeOf(object, bytes)),
    ...SERVED_INERT,
    'Cache-Control': object.metadata?.cacheControl ?? 'no-cache',
    'Last-Modified': new Date(object.updated_at).toUTCString(),
    ...(eTag ? { ETag: eTag } : {}),
  };
  if (eTag && request.headers['if-none-match'] === eTag) return { status: 304, headers };
  return { status: 200, headers, body: bytes };
}

/** GET /object/public/<bucket>/<name>: no policies, but only from a public bucket. */
export async function downloadPublic(
  context: StorageContext,
  request: ApiRequest,
  key: ObjectKey,
): Promise<ApiReply> {
  const bucket = await findBucket(context.db, key.bucket).catch((error: unknown) => {
    throw error instanceof StorageError && error.status === 404 ? objectNotFound() : error;
  });
  // A private bucket's objects answer as missing: the public route tells nothing about them.
  if (!bucket.public) throw objectNotFound();
  return objectReply(context, request, key, await findObject(context.db, key));
}

/** GET /object/<bucket>/<name>: the caller's SELECT policies decide. */
export async function downloadAuthenticated(
  context: StorageContext,
  request: ApiRequest,
  caller: Caller,
  key: ObjectKey,
): Promise<ApiReply> {
  const object = await runAs(context.db, caller, (tx) => findObject(tx, key), { readOnly: true });
  return objectReply(context, request, key, object);
}

/** Serves an object whose access was settled elsewhere (a signed URL). */
export async function downloadGranted(
  context: StorageContext,
  request: ApiRequest,
  key: ObjectKey,
): Promise<ApiReply> {
  return objectReply(context, request, key, await findObject(context.db, key));
}
