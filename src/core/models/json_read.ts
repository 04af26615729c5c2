import { DateTime } from '../utils/date_time.ts';

/** A JSON object as decoded: a row, an answer of a service, a stored record. */
export type JsonMap = Record<string, unknown>;

/** Whether a decoded JSON value is an object (not a list, not null). */
export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A row field of the wrong type or format; thrown by the records' `fromJson`. */
export class JsonReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonReadError';
  }
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'a list';
  return `${typeof value} ${JSON.stringify(value)}`;
}

function fail(record: string, key: string, expected: string, value: unknown): never {
  throw new JsonReadError(`${record}: "${key}" must be ${expected}, found ${describe(value)}`);
}

/** The value when it is a JSON object (not a list), else a read error. */
export function asJsonMap(value: unknown, record: string): JsonMap {
  if (!isJsonMap(value)) {
    throw new JsonReadError(`${record}: expected a JSON object, found ${describe(value)}`);
  }
  return value;
}

export function requireText(map: JsonMap, key: string, record: string): string {
  const value = map[key];
  return typeof value === 'string' ? value : fail(record, key, 'text', value);
}

/** Absent or null gives null; anything else must be text. */
export function optionalText(map: JsonMap, key: string, record: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : fail(record, key, 'text or null', value);
}

export function requireNumber(map: JsonMap, key: string, record: string): number {
  const value = map[key];
  return typeof value === 'number' ? value : fail(record, key, 'a number', value);
}

/** Absent or null gives null; anything else must be a number. */
export function optionalNumber(map: JsonMap, key: string, record: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  return typeof value === 'number' ? value : fail(record, key, 'a number or null', value);
}

/** Absent or null gives null; anything else must be a boolean. */
export function optionalBoolean(map: JsonMap, key: string, record: string): boolean | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  return typeof value === 'boolean' ? value : fail(record, key, 'true, false or null', value);
}

/** Absent or null gives null; text that is not a date gives null too; any other value is a read error. */
export function lenientDateTime(map: JsonMap, key: string, record: string): DateTime | null {
  const text = optionalText(map, key, record);
  return text === null ? null : DateTime.tryParse(text);
}

/** Absent or null gives null; text that is not a date is a read error, as is any other value. */
export function strictDateTime(map: JsonMap, key: string, record: string): DateTime | null {
  const text = optionalText(map, key, record);
  if (text === null) return null;
  const value = DateTime.tryParse(text);
  return value ?? fail(record, key, 'an ISO-8601 date-time', text);
}
