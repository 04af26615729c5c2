import { createHash, randomUUID } from 'node:crypto';
import { isDatabaseError, type Transaction } from '../db/database.ts';
import { runAs } from '../db/run_as.ts';
import type { Caller } from '../http/caller.ts';
import { clientAddress } from '../http/client_address.ts';
import type { ApiReply, ApiRequest } from '../http/http_types.ts';
import { checkContent, findBucket } from './buckets.ts';
import { formatMediaType } from './media_type.ts';
import type { ObjectKey } from './object_names.ts';
import type { StorageContext } from './storage_context.ts';
import { refusedByPolicy, tooLarge } from './storage_errors.ts';
import { readUploadBody, type UploadBody } from './upload_body.ts';

export type UploadMode = 'create' | 'upsert';

function metadataOf(body: UploadBody): Record<string, unknown> {
  return {
    eTag: `"${createHash('md5').update(body.bytes).digest('hex')}"`,
    size: body.bytes.length,
    mimetype: formatMediaType(body.contentType),
    cacheControl: body.cacheControl,
    lastModified: new Date().toISOString(),
    contentLength: body.bytes.length,
    httpStatusCode: 200,
  };
}

const INSERT = `insert into storage.objects (id, bucket_id, name, owner, metadata)
  values ($1, $2, $3, (select auth.uid()), $4)`;
const OVERWRITE = `update storage.objects
  set owner = (select auth.uid()), metadata = $3, updated_at = now(), last_accessed_at = now()
  where bucket_id = $1 and name = $2
  returning id`;

/**
 * The row under the caller's role. A plain upload needs the INSERT policy; when the name is taken, an
 * upsert overwrites it, which the row's SELECT and UPDATE policies must allow (a hidden row updates
 * nothing, which is a refusal too).
 */
async function writeRow(
  tx: Transaction,
  key: ObjectKey,
  metadata: unknown,
  mode: UploadMode,
): Promise<string> {
  const id = randomUUID();
  const params = [id, key.bucket, key.name, JSON.stringify(metadata)];
  if (mode === 'create') {
    await tx.query(INSERT, params);
    return id;
  }
  await tx.query('savepoint object_insert');
  try {
    await tx.query(INSERT, params);
    return id;
  } catch (error) {
    if (!isDatabaseError(error) || error.code !== '23505') throw error;
  }
  await tx.query('rollback to savepoint object_insert');
  const { rows } = await tx.query<{ id: string }>(OVERWRITE, [
    key.bucket,
    key.name,
    JSON.stringify(metadata),
  ]);
  if (!rows[0]) throw refusedByPolicy();
  return rows[0].id;
}

/** POST (x-upsert decides) and PUT (always overwrites) of /object/<bucket>/<name>. */
export async function uploadObject(
  context: StorageContext,
  request: ApiRequest,
  caller: Caller,
  key: ObjectKey,
  mode: UploadMode,
): Promise<ApiReply> {
  // Without a session nobody answers for the bytes: each address gets a measured share.
  if (caller.role === 'anon')
    context.anonymousUploads.admit(clientAddress(request.raw.socket), request.body.length);
  const bucket = await findBucket(context.db, key.bucket);
  const body = await readUploadBody(request);
  const limit = Math.min(context.settings.fileSizeLimit, bucket.file_size_limit ?? Number.POSITIVE_INFINITY);
  if (body.bytes.length > limit) throw tooLarge();
  checkContent(bucket, body.contentType, body.bytes);
  const metadata = metadataOf(body);
  const { files } = context;
  return files.exclusive(key, async () => {
    await files.checkPlace(key);
    const staged = await files.stage(body.bytes);
    let id: string;
    try {
      id = await runAs(context.db, caller, (tx) => writeRow(tx, key, metadata, mode));
    } catch (error) {
      await files.discard(staged);
      throw error;
    }
    await files.place(staged, key);
    return { status: 200, body: { Id: id, Key: `${key.bucket}/${key.name}` } };
  });
}
