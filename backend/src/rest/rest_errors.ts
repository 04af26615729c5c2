import { isDatabaseError } from '../db/database.ts';
import type { ApiReply } from '../http/http_types.ts';

/** The error body of the hosted REST service. */
export interface ErrorBody {
  code: string;
  details: unknown;
  hint: string | null;
  message: string;
}

/** A refusal worded as the hosted service words it. */
export class RestError extends Error {
  /** Set when a fresh read of the catalog might resolve the name (a table added by a later migration). */
  catalogMiss = false;

  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: unknown = null,
    readonly hint: string | null = null,
  ) {
    super(message);
  }

  body(): ErrorBody {
    return { code: this.code, details: this.details, hint: this.hint, message: this.message };
  }

  missing(): this {
    this.catalogMiss = true;
    return this;
  }
}

/** "failed to parse <what> (<text>)" at a 0-based position, with what was expected there. */
export function parseError(what: string, text: string, position: number, expecting: string): RestError {
  const found = position < text.length ? `unexpected "${text[position]}"` : 'unexpected end of input';
  return new RestError(
    400,
    'PGRST100',
    `"failed to parse ${what} (${text})" (line 1, column ${position + 1})`,
    `${found} expecting ${expecting}`,
  );
}

export function tableNotFound(schema: string, name: string, suggestion?: string): RestError {
  return new RestError(
    404,
    'PGRST205',
    `Could not find the table '${schema}.${name}' in the schema cache`,
    null,
    suggestion ? `Perhaps you meant the table '${schema}.${suggestion}'` : null,
  ).missing();
}

export function columnNotFound(relation: string, column: string): RestError {
  return new RestError(400, '42703', `column ${relation}.${column} does not exist`).missing();
}

/** A column named by a write's body or `columns` that the table does not have. */
export function payloadColumnNotFound(relation: string, column: string): RestError {
  return new RestError(
    400,
    'PGRST204',
    `Could not find the '${column}' column of '${relation}' in the schema cache`,
  ).missing();
}

export function invalidBody(message = 'Empty or invalid json'): RestError {
  return new RestError(400, 'PGRST102', message);
}

/** HTTP status of a Postgres error, as the hosted REST service maps SQLSTATEs. */
export function statusOfSqlState(code: string, anonymous: boolean): number {
  if (/^PT\d{3}$/.test(code)) return Number(code.slice(2));
  switch (code) {
    case '23503':
    case '23505':
      return 409;
    case '25006':
      return 405;
    case '42883':
    case '42P01':
      return 404;
    case '42P17':
      return 500;
    case '42501':
      return anonymous ? 401 : 403;
    case 'P0001':
      return 400;
  }
  const prefix = code.slice(0, 2);
  switch (prefix) {
    case '08':
    case '53':
      return 503;
    case '0L':
    case '0P':
    case '28':
      return 403;
    case '54':
      return 413;
    case '09':
    case '25':
    case '2D':
    case '38':
    case '39':
    case '3B':
    case '40':
    case '55':
    case '57':
    case '58':
    case 'F0':
    case 'HV':
    case 'P0':
    case 'XX':
      return 500;
  }
  return 400;
}

/** The reply for anything a request ended with; undefined for failures that are not ours to word. */
export function errorReply(error: unknown, anonymous: boolean): ApiReply | undefined {
  if (error instanceof RestError) return { status: error.status, body: error.body() };
  if (isDatabaseError(error) && error.code) {
    return {
      status: statusOfSqlState(error.code, anonymous),
      body: {
        code: error.code,
        details: error.detail ?? null,
        hint: error.hint ?? null,
        message: error.message,
      } satisfies ErrorBody,
    };
  }
  return undefined;
}
