import type { ApiRequest } from '../http/http_types.ts';
import { API_VERSION, API_VERSION_HEADER, badJson } from './auth_errors.ts';

export type JsonObject = Record<string, unknown>;

/** The request body as a JSON object; an empty body counts as {}. */
export function jsonBody(request: ApiRequest): JsonObject {
  const text = request.body.toString('utf8').trim();
  if (text === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw badJson((error as Error).message);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw badJson('the body must be a JSON object');
  }
  checkStorable(value);
  return value as JsonObject;
}

const MAX_DEPTH = 32;
/** Text that Postgres text and jsonb can hold: no NUL, no lone UTF-16 surrogate. */
export function isStorableText(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit === 0 || (unit >= 0xdc00 && unit <= 0xdfff)) return false;
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (!(next >= 0xdc00 && next <= 0xdfff)) return false;
      i++;
    }
  }
  return true;
}

/** Refuses what the database's text and jsonb types cannot hold (NUL, lone surrogates) or deep nesting. */
function checkStorable(root: object): void {
  const pending: Array<[unknown, number]> = [[root, 1]];
  while (pending.length > 0) {
    const [value, depth] = pending.pop()!;
    if (typeof value === 'string') {
      if (!isStorableText(value)) throw badJson('text holds characters that cannot be stored');
    } else if (typeof value === 'object' && value !== null) {
      if (depth > MAX_DEPTH) throw badJson(`nested deeper than ${MAX_DEPTH} levels`);
      for (const [key, child] of Object.entries(value)) pending.push([key, depth], [child, depth + 1]);
    }
  }
}

/** A form post (the stand-in provider's pages). */
export function formBody(request: ApiRequest): URLSearchParams {
  return new URLSearchParams(request.body.toString('utf8'));
}

/** A text field; absent and null read as undefined, any other type is refused. */
export function optionalString(body: JsonObject, key: string): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw badJson(`"${key}" must be a string`);
  return value;
}

export function optionalBoolean(body: JsonObject, key: string): boolean | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw badJson(`"${key}" must be a boolean`);
  return value;
}

export function optionalObject(body: JsonObject, key: string): JsonObject | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'object' || Array.isArray(value)) throw badJson(`"${key}" must be an object`);
  return value as JsonObject;
}

/** Whether the client speaks the 2024-01-01 API version (or a later one). */
export function isVersioned(request: ApiRequest): boolean {
  const header = request.headers[API_VERSION_HEADER.toLowerCase()];
  const value = Array.isArray(header) ? header[0] : header;
  return typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value) && value >= API_VERSION;
}

/** The caller's bearer token, if any. */
export function bearerToken(request: ApiRequest): string | undefined {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header.trim()) : null;
  return match?.[1];
}
