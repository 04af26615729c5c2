import type { Queryable } from '../db/database.ts';
import { runAs } from '../db/run_as.ts';
import type { Caller } from '../http/caller.ts';
import type { ApiReply } from '../http/http_types.ts';
import { checkBucketId } from './object_names.ts';
import type { StorageContext } from './storage_context.ts';
import { bucketNotFound } from './storage_errors.ts';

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

/** Whether the bucket takes this base type: no list takes all; "image/*" takes every image type. */
export function acceptsType(bucket: Bucket, type: string): boolean {
  const allowed = bucket.allowed_mime_types;
  if (!allowed || allowed.length === 0) return true;
  return allowed.some((entry) => {
    const wanted = entry.trim().toLowerCase();
    return wanted.endsWith('/*') ? type.startsWith(wanted.slice(0, -1)) : type === wanted;
  });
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
