import { errors, jwtVerify, SignJWT } from 'jose';
import { runAs } from '../db/run_as.ts';
import type { Caller } from '../http/caller.ts';
import type { ApiReply, ApiRequest } from '../http/http_types.ts';
import { downloadGranted } from './object_download.ts';
import type { ObjectKey } from './object_names.ts';
import type { StorageContext } from './storage_context.ts';
import { invalidRequest, objectNotFound, StorageError } from './storage_errors.ts';

const encoder = new TextEncoder();
const MAX_EXPIRES_IN = 365 * 24 * 3600;

const objectUrl = (key: ObjectKey) => `${key.bucket}/${key.name}`;

/** POST /object/sign/<bucket>/<name> {expiresIn}: a link to an object the caller may read. */
export async function createSignedUrl(
  context: StorageContext,
  request: ApiRequest,
  caller: Caller,
  key: ObjectKey,
): Promise<ApiReply> {
  let expiresIn: unknown;
  try {
    expiresIn = (JSON.parse(request.body.toString('utf8')) as { expiresIn?: unknown } | null)?.expiresIn;
  } catch {
    throw invalidRequest('The body must be JSON: {"expiresIn": seconds}');
  }
  if (!Number.isInteger(expiresIn) || (expiresIn as number) <= 0 || (expiresIn as number) > MAX_EXPIRES_IN)
    throw invalidRequest(`expiresIn must be a whole number of seconds from 1 to ${MAX_EXPIRES_IN}`);
  const visible = await runAs(
    context.db,
    caller,
    async (tx) =>
      (
        await tx.query('select 1 from storage.objects where bucket_id = $1 and name = $2', [
          key.bucket,
          key.name,
        ])
      ).rows.length > 0,
    { readOnly: true },
  );
  if (!visible) throw objectNotFound();
  const now = Math.floor(Date.now() / 1000);
  const token = await new SignJWT({ url: objectUrl(key) })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt(now)
    .setExpirationTime(now + (expiresIn as number))
    .sign(encoder.encode(context.config.jwtSecret));
  // The client encodes the whole link itself.
  return { status: 200, body: { signedURL: `/object/sign/${objectUrl(key)}?token=${token}` } };
}

/** GET /object/sign/<bucket>/<name>?token=: the token alone grants the read. */
export async function downloadSigned(
  context: StorageContext,
  request: ApiRequest,
  key: ObjectKey,
): Promise<ApiReply> {
  const token = request.url.searchParams.get('token');
  if (!token) throw new StorageError(400, 'InvalidJWT', 'Missing token');
  let url: unknown;
  try {
    ({
      payload: { url },
    } = await jwtVerify(token, encoder.encode(context.config.jwtSecret), { algorithms: ['HS256'] }));
  } catch (error) {
    throw new StorageError(
      400,
      'InvalidJWT',
      error instanceof errors.JWTExpired ? 'jwt expired' : 'invalid signature',
    );
  }
  if (url !== objectUrl(key))
    throw new StorageError(400, 'InvalidSignature', 'The url do not match the signature');
  return downloadGranted(context, request, key);
}
