import { isDatabaseError } from '../db/database.ts';
import type { ApiReply } from '../http/http_types.ts';

/** A refusal in the hosted storage service's shape: {statusCode, error, message}. */
export class StorageError extends Error {
  constructor(
    readonly status: number,
    readonly error: string,
    message: string,
    private readonly _headers: Record<string, string> = {},
  ) {
    super(message);
  }

  reply(): ApiReply {
    return {
      status: this.status,
      headers: this._headers,
      body: { statusCode: String(this.status), error: this.error, message: this.message },
    };
  }
}

export const invalidKey = (name: string) => new StorageError(400, 'InvalidKey', `Invalid key: ${name}`);
export const invalidRequest = (message: string) => new StorageError(400, 'InvalidRequest', message);
export const bucketNotFound = () => new StorageError(404, 'Bucket not found', 'Bucket not found');
export const objectNotFound = () => new StorageError(404, 'not_found', 'Object not found');
export const duplicate = () => new StorageError(409, 'Duplicate', 'The resource already exists');
export const refusedByPolicy = () =>
  new StorageError(403, 'Unauthorized', 'new row violates row-level security policy');
export const tooLarge = () =>
  new StorageError(413, 'Payload too large', 'The object exceeded the maximum allowed size');
export const invalidMimeType = (type: string) =>
  new StorageError(415, 'invalid_mime_type', `mime type ${type} is not supported`);
export const notRasterImage = () =>
  new StorageError(415, 'invalid_mime_type', 'The content is not a JPEG, PNG, WebP or GIF image');
export const tooManyRequests = (retryAfterSeconds: number) =>
  new StorageError(
    429,
    'too_many_requests',
    'Too many uploads without a session from this address, try again later',
    { 'Retry-After': String(retryAfterSeconds) },
  );
export const unauthorized = (message: string) => new StorageError(403, 'Unauthorized', message);

/** Turns what a handler threw into a reply: storage refusals as they are, database refusals as hosted. */
export function storageErrorReply(error: unknown): ApiReply {
  if (error instanceof StorageError) return error.reply();
  // The names are checked against the file system's limits; a path that is still too long is the name's fault.
  if ((error as NodeJS.ErrnoException | undefined)?.code === 'ENAMETOOLONG')
    return invalidRequest('The object name is too long').reply();
  if (isDatabaseError(error)) {
    if (error.code === '23505') return duplicate().reply();
    if (error.code === '42501') return refusedByPolicy().reply();
  }
  throw error;
}
