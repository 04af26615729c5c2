import type { ApiReply } from '../http/http_types.ts';
import type { Media, Preferences } from './preferences.ts';
import { RestError } from './rest_errors.ts';

/** What one statement of a request produced. */
export interface Outcome {
  /** Rows returned (or changed, for a write without representation). */
  rows: number;
  /** Json text of the rows (an array, or one value); undefined when nothing is sent back. */
  body?: string;
  /** Rows matching without paging, when `count` was asked. */
  total?: number;
}

const CONTENT_TYPES = {
  json: 'application/json; charset=utf-8',
  object: 'application/vnd.pgrst.object+json; charset=utf-8',
  csv: 'text/csv; charset=utf-8',
};

/** `Content-Range` as the hosted service writes it: `0-9/57`, `*\/0`, `0-0/*`. */
export function contentRange(lower: number, upper: number, total: number | undefined): string {
  const range = total !== 0 && lower <= upper ? `${lower}-${upper}` : '*';
  return `${range}/${total ?? '*'}`;
}

/** The single-object answer needs exactly one row. */
export function singleRowError(rows: number): RestError {
  return new RestError(
    406,
    'PGRST116',
    'JSON object requested, multiple (or no) rows returned',
    `The result contains ${rows} rows`,
  );
}

export function appliedPreferences(preferences: Preferences, applied: (keyof Preferences)[]): string {
  return applied
    .filter((key) => preferences[key] !== undefined)
    .map((key) => `${key}=${preferences[key]}`)
    .join(', ');
}

function headersFor(media: Media, range: string, applied: string): Record<string, string> {
  const headers: Record<string, string> = {
    'Content-Type': CONTENT_TYPES[media.kind],
    'Content-Range': range,
  };
  if (applied) headers['Preference-Applied'] = applied;
  return headers;
}

/** A read's reply: 200, or 206 when the counted rows are more than the page (416 past the end). */
export function readReply(
  outcome: Outcome,
  offset: number,
  media: Media,
  csvKeys: string[],
  applied: string,
): ApiReply {
  const lower = offset;
  const upper = lower + outcome.rows - 1;
  const { total } = outcome;
  let status = 200;
  if (total !== undefined) {
    if (lower > total) {
      throw new RestError(
        416,
        'PGRST103',
        'Requested range not satisfiable',
        `An offset of ${lower} was requested, but there are only ${total} rows.`,
      );
    }
    if (1 + upper - lower < total) status = 206;
  }
  return {
    status,
    headers: headersFor(media, contentRange(lower, upper, total), applied),
    body: media.kind === 'csv' && outcome.body !== undefined ? toCsv(outcome.body, csvKeys) : outcome.body,
  };
}

/** A write's reply: 201 for inserts, 200 with the rows or 204 without for updates and deletes. */
export function writeReply(
  kind: 'insert' | 'update' | 'delete',
  outcome: Outcome,
  media: Media,
  csvKeys: string[],
  applied: string,
): ApiReply {
  const range =
    kind === 'insert' ? contentRange(1, 0, outcome.total) : contentRange(0, outcome.rows - 1, outcome.total);
  const withBody = outcome.body !== undefined;
  return {
    status: kind === 'insert' ? 201 : withBody ? 200 : 204,
    headers: headersFor(media, range, applied),
    body: withBody && media.kind === 'csv' ? toCsv(outcome.body!, csvKeys) : outcome.body,
  };
}

function csvField(value: unknown): string {
  if (value === null || value === undefined) return '';
  const text = typeof value === 'object' ? JSON.stringify(value) : String(value);
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

function toCsv(bodyJson: string, keys: string[]): string {
  const rows = JSON.parse(bodyJson) as Record<string, unknown>[];
  const lines = [keys.map(csvField).join(',')];
  for (const row of Array.isArray(rows) ? rows : [rows])
    lines.push(keys.map((key) => csvField(row[key])).join(','));
  return lines.join('\n');
}
