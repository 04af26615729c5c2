import type { Queryable } from '../db/database.ts';
import { runAs } from '../db/run_as.ts';
import type { Caller } from '../http/caller.ts';
import type { ApiReply } from '../http/http_types.ts';
import type { MediaType } from './media_type.ts';
import { checkBucketId } from './object_names.ts';
import { isRasterImage, RASTER_TYPES } from './raster_images.ts';
import type { StorageContext } from './storage_context.ts';
import { bucketNotFound, invalidMimeType, notRasterImage } from './storage_errors.ts';

export interface Bucket {
  id: string;
  name: string;
  owner: string | null;
  public: boolean;
  file_size_limit: number | null;
  allowed_mime_types: string[] | null;
  created_at: string;
  updated_at: string;
}

const BUCKET_JSON = 'select row_to_json(b) as bucket from storage.buckets b';

/** The bucket's settings, read past the policies (an upload checks them whoever the caller is). */
export async function findBucket(db: Queryable, id: string): Promise<Bucket> {
  const { rows } = await db.query<{ bucket: Bucket }>(`${BUCKET_JSON} where b.id = $1`, [id]);
  if (!rows[0]) throw bucketNotFound();
  return rows[0].bucket;
}

const allowedTypes = (bucket: Bucket) =>
  (bucket.allowed_mime_types ?? []).map((entry) => entry.trim().toLowerCase());

/** Whether the bucket takes this type ("image/jpeg"): no list takes all; "image/*" takes every image type. */
function acceptsType(bucket: Bucket, essence: string): boolean {
  const allowed = allowedTypes(bucket);
  if (allowed.length === 0) return true;
  return allowed.some((wanted) =>
    wanted.endsWith('/*') ? essence.startsWith(wanted.slice(0, -1)) : essence === wanted,
  );
}

/**
 * Refuses an upload the bucket does not take: a type off its list; and in a bucket that lists images only,
 * anything but a raster image, by its type and by its first bytes (an image type that can carry script,
 * as SVG does, never reaches a bucket of pictures).
 */
export function checkContent(bucket: Bucket, type: MediaType, bytes: Uint8Array): void {
  if (!acceptsType(bucket, type.essence)) throw invalidMimeType(type.essence);
  const allowed = allowedTypes(bucket);
  if (allowed.length === 0 || !allowed.every((entry) => entry.startsWith('image/'))) return;
  if (!RASTER_TYPES.has(type.essence)) throw invalidMimeType(type.essence);
  if (!isRasterImage(bytes)) throw notRasterImage();
}

/** GET /bucket and GET /bucket/<id>, as the caller's policies on storage.buckets allow. */
export async function readBuckets(
  context: StorageContext,
  caller: Caller,
  encodedId: string | undefined,
): Promise<ApiReply> {
  const id = encodedId === undefined ? undefined : checkBucketId(encodedId);
  const rows = await runAs(
    context.db,
    caller,
    async (tx) =>
      (
        await tx.query<{ bucket: Bucket }>(
          id === undefined ? `${BUCKET_JSON} order by b.name` : `${BUCKET_JSON} where b.id = $1`,
          id === undefined ? [] : [id],
        )
      ).rows,
    { readOnly: true },
  );
  if (id === undefined) return { status: 200, body: rows.map((row) => row.bucket) };
  if (!rows[0]) throw bucketNotFound();
  return { status: 200, body: rows[0].bucket };
}
