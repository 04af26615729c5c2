import { runAs } from '../db/run_as.ts';
import type { Caller } from '../http/caller.ts';
import type { ApiReply, ApiRequest } from '../http/http_types.ts';
import { findBucket } from './buckets.ts';
import { checkObjectName, type ObjectKey } from './object_names.ts';
import type { StorageContext } from './storage_context.ts';
import { invalidRequest, objectNotFound } from './storage_errors.ts';

const MAX_PREFIXES = 1000;

function prefixesOf(request: ApiRequest): string[] {
  let body: unknown;
  try {
    body = JSON.parse(request.body.toString('utf8'));
  } catch {
    throw invalidRequest('The body must be JSON: {"prefixes": [...]}');
  }
  const prefixes = (body as { prefixes?: unknown } | null)?.prefixes;
  if (
    !Array.isArray(prefixes) ||
    prefixes.length === 0 ||
    prefixes.length > MAX_PREFIXES ||
    !prefixes.every((prefix) => typeof prefix === 'string')
  ) {
    throw invalidRequest(`prefixes must be a list of 1 to ${MAX_PREFIXES} object names`);
  }
  return prefixes.map(checkObjectName);
}

/**
 * Deletes the rows the caller's DELETE (and SELECT) policies reach, then their files; names it may not
 * remove, or that do not exist, are left out of the answer.
 */
async function removeNames(
  context: StorageContext,
  caller: Caller,
  bucket: string,
  names: string[],
): Promise<Record<string, unknown>[]> {
  await findBucket(context.db, bucket);
  const keys: ObjectKey[] = [...new Set(names)].sort().map((name) => ({ bucket, name }));
  // Holding every name's turn keeps an upload in flight from placing a file under a removed row.
  const run = async (index: number): Promise<Record<string, unknown>[]> => {
    if (index < keys.length) return context.files.exclusive(keys[index]!, () => run(index + 1));
    const removed = await runAs(context.db, caller, async (tx) => {
      const { rows } = await tx.query<{ object: Record<string, unknown> }>(
        `delete from storage.objects o where o.bucket_id = $1 and o.name = any($2::text[])
         returning row_to_json(o) as object`,
        [bucket, keys.map((key) => key.name)],
      );
      return rows.map((row) => row.object);
    });
    for (const object of removed) await context.files.remove({ bucket, name: String(object.name) });
    return removed;
  };
  return run(0);
}

/** DELETE /object/<bucket> with {prefixes}: the removed objects. */
export async function removeObjects(
  context: StorageContext,
  request: ApiRequest,
  caller: Caller,
  bucket: string,
): Promise<ApiReply> {
  const names = prefixesOf(request);
  return { status: 200, body: await removeNames(context, caller, bucket, names) };
}

/** DELETE /object/<bucket>/<name>. */
export async function removeObject(
  context: StorageContext,
  caller: Caller,
  key: ObjectKey,
): Promise<ApiReply> {
  const removed = await removeNames(context, caller, key.bucket, [key.name]);
  if (removed.length === 0) throw objectNotFound();
  return { status: 200, body: { message: 'Successfully deleted' } };
}
