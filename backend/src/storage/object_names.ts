import { invalidKey, invalidRequest } from './storage_errors.ts';

/** A bucket and an object name that passed the checks: safe to join below the bucket's folder. */
export interface ObjectKey {
  bucket: string;
  name: string;
}

const BUCKET_ID = /^[A-Za-z0-9][A-Za-z0-9_.-]{0,99}$/;
// Control characters (NUL among them) and backslashes never reach a file name.
function hasForbiddenCharacter(name: string): boolean {
  for (let i = 0; i < name.length; i++) {
    const code = name.charCodeAt(i);
    if (code < 0x20 || code === 0x7f || code === 0x5c) return true;
  }
  return false;
}
const MAX_NAME_BYTES = 1024;
// Each segment becomes a file or folder name, which the file system caps at 255 bytes.
const MAX_SEGMENT_BYTES = 255;

function decode(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

export function checkBucketId(id: string): string {
  const decoded = decode(id);
  if (decoded === undefined || !BUCKET_ID.test(decoded) || decoded === '..')
    throw invalidRequest(`Invalid bucket id: ${decoded ?? id}`);
  return decoded;
}

const badSegment = (segment: string) =>
  segment === '' || segment === '.' || segment === '..' || Buffer.byteLength(segment) > MAX_SEGMENT_BYTES;

/**
 * An object name as the client sends it: relative, in normal form (no "." or ".." segments, no empty
 * segment, no trailing "/"), no control characters or backslashes, at most 1024 bytes and 255 bytes
 * between slashes.
 */
export function checkObjectName(name: string): string {
  if (
    name === '' ||
    hasForbiddenCharacter(name) ||
    Buffer.byteLength(name) > MAX_NAME_BYTES ||
    name.split('/').some(badSegment)
  ) {
    throw invalidKey(name);
  }
  return name;
}

/** "<bucket>/<encoded name>" from a request path (the part after the route), checked. */
export function parseObjectKey(encoded: string): ObjectKey {
  const slash = encoded.indexOf('/');
  if (slash <= 0) throw invalidRequest('The object name is missing');
  const bucket = checkBucketId(encoded.slice(0, slash));
  const rest = encoded.slice(slash + 1);
  const name = decode(rest);
  if (name === undefined) throw invalidKey(rest);
  return { bucket, name: checkObjectName(name) };
}
