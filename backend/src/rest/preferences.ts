import type { IncomingHttpHeaders } from 'node:http';
import { RestError } from './rest_errors.ts';

/** What the `Prefer` header asks for; unknown or malformed preferences are ignored, as the hosted service does. */
export interface Preferences {
  return: 'minimal' | 'representation' | 'headers-only';
  count?: 'exact' | 'planned' | 'estimated';
  resolution?: 'merge-duplicates' | 'ignore-duplicates';
  missing?: 'default' | 'null';
}

const ALLOWED: Record<string, readonly string[]> = {
  return: ['minimal', 'representation', 'headers-only'],
  count: ['exact', 'planned', 'estimated'],
  resolution: ['merge-duplicates', 'ignore-duplicates'],
  missing: ['default', 'null'],
};

function headerText(value: string | string[] | undefined): string {
  return Array.isArray(value) ? value.join(',') : (value ?? '');
}

export function parsePreferences(headers: IncomingHttpHeaders): Preferences {
  const preferences: Record<string, string> = { return: 'minimal' };
  for (const part of headerText(headers.prefer).split(',')) {
    const [key, value] = part.split('=').map((piece) => piece.trim());
    if (key && value && ALLOWED[key]?.includes(value)) preferences[key] = value;
  }
  return preferences as unknown as Preferences;
}

export type MediaKind = 'json' | 'object' | 'csv';

export interface Media {
  kind: MediaKind;
  stripNulls: boolean;
}

/** The first acceptable type of the `Accept` header; anything else is 406 as the hosted service answers. */
export function parseAccept(headers: IncomingHttpHeaders): Media {
  const accept = headerText(headers.accept).trim();
  if (!accept) return { kind: 'json', stripNulls: false };
  for (const entry of accept.split(',')) {
    const [type = '', ...params] = entry.split(';').map((piece) => piece.trim().toLowerCase());
    const stripNulls = params.includes('nulls=stripped');
    switch (type) {
      case '*/*':
      case 'application/*':
      case 'application/json':
      case 'application/vnd.pgrst.array+json':
        return { kind: 'json', stripNulls };
      case 'application/vnd.pgrst.object+json':
      case 'application/vnd.pgrst.object':
        return { kind: 'object', stripNulls };
      case 'text/csv':
        return { kind: 'csv', stripNulls: false };
    }
  }
  throw new RestError(406, 'PGRST107', `None of these media types are available: ${accept}`);
}

/** The schema a request names (`Accept-Profile` for reads, `Content-Profile` for writes). */
export function requestSchema(
  headers: IncomingHttpHeaders,
  method: string,
  exposed: readonly string[],
): string {
  const header =
    method === 'GET' || method === 'HEAD' ? headers['accept-profile'] : headers['content-profile'];
  const schema = headerText(header).trim();
  if (!schema) return exposed[0]!;
  if (!exposed.includes(schema)) {
    throw new RestError(406, 'PGRST106', `The schema must be one of the following: ${exposed.join(', ')}`);
  }
  return schema;
}
