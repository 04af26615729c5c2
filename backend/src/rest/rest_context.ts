import type { Database } from '../db/database.ts';
import { runAs } from '../db/run_as.ts';
import type { Caller } from '../http/caller.ts';
import type { ApiRequest } from '../http/http_types.ts';
import type { CatalogCache, Relation, SchemaCatalog } from './catalog.ts';
import { parseRangeHeader } from './order_parser.ts';
import type { Media, Preferences } from './preferences.ts';
import type { PlanNode } from './read_plan.ts';
import type { BodyShape } from './read_sql.ts';
import { invalidBody, RestError, tableNotFound } from './rest_errors.ts';
import { type Outcome, singleRowError } from './rest_reply.ts';
import type { SqlParams } from './sql_text.ts';

/** One request as the operations see it. */
export interface RestContext {
  db: Database;
  catalog: CatalogCache;
  request: ApiRequest;
  caller: Caller;
  schema: string;
  media: Media;
  preferences: Preferences;
  /** When the request started, to tell a catalog read that may predate a migration. */
  started: number;
}

/** Plans against the cached catalog; a name it does not know gets one fresh read of the catalog. */
export async function withCatalog<T>(context: RestContext, plan: (catalog: SchemaCatalog) => T): Promise<T> {
  try {
    return plan(await context.catalog.get());
  } catch (error) {
    if (!(error instanceof RestError && error.catalogMiss)) throw error;
  }
  return plan(await context.catalog.refresh(context.started));
}

export function requireRelation(catalog: SchemaCatalog, schema: string, name: string): Relation {
  const relation = catalog.relation(schema, name);
  if (!relation) throw tableNotFound(schema, name, catalog.suggestRelation(schema, name));
  return relation;
}

interface StatementRow {
  n: number;
  body?: string | null;
  total?: number;
}

export interface RunOptions {
  readOnly: boolean;
  /** The statement has no result row: the outcome is the count of changed rows. */
  minimal?: boolean;
  /** Exactly one row is required (`Accept: application/vnd.pgrst.object+json`); otherwise roll back. */
  single: boolean;
}

/**
 * Runs the statement in the request's one transaction, under the caller's role. Its text has the
 * request's shape only (every value a parameter), so its plan is kept for the next request of that shape.
 * It commits with the statement unless a write must still be checked for its single row.
 */
export function runStatement(
  context: RestContext,
  sql: string,
  params: SqlParams,
  options: RunOptions,
): Promise<Outcome> {
  const commit = options.readOnly || !options.single;
  return runAs(
    context.db,
    context.caller,
    async (tx) => {
      const result = await tx.query<StatementRow>(sql, params.values, { prepare: true, commit });
      let outcome: Outcome;
      if (options.minimal) {
        outcome = { rows: result.affectedRows };
      } else {
        const row = result.rows[0] ?? { n: 0 };
        outcome = { rows: Number(row.n), body: row.body ?? undefined };
        if (row.total !== undefined && row.total !== null) outcome.total = Number(row.total);
      }
      if (options.single && outcome.rows !== 1) throw singleRowError(outcome.rows);
      return outcome;
    },
    { readOnly: options.readOnly },
  );
}

/** The page of the root level: `offset`/`limit` narrowed by a `Range` header. */
export function rootPaging(root: PlanNode, context: RestContext): { offset: number; limit?: number } {
  let from = root.offset ?? 0;
  let to = root.limit === undefined ? Number.POSITIVE_INFINITY : from + root.limit - 1;
  const method = context.request.method;
  const header =
    method === 'GET' || method === 'HEAD'
      ? parseRangeHeader(headerValue(context.request.headers.range))
      : undefined;
  if (header) {
    from = Math.max(from, header.from);
    to = Math.min(to, header.to ?? Number.POSITIVE_INFINITY);
  }
  return { offset: from, limit: Number.isFinite(to) ? Math.max(0, to - from + 1) : undefined };
}

function headerValue(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

export function bodyShape(context: RestContext, returnsSet = true): BodyShape {
  if (context.request.method === 'HEAD') return 'none';
  return returnsSet && context.media.kind !== 'object' ? 'array' : 'first';
}

/** The keys a CSV answer has as its header line. */
export function outputKeys(root: PlanNode): string[] {
  return root.items.map((item) => item.key);
}

/** The body as json (an empty body is an error), with its text. */
export function readJsonBody(context: RestContext, emptyAs?: string): { value: unknown; text: string } {
  const type = headerValue(context.request.headers['content-type'])?.split(';')[0]?.trim().toLowerCase();
  if (type && type !== 'application/json' && !type.endsWith('+json')) {
    throw new RestError(415, 'PGRST107', `Content-Type not acceptable: ${type}`);
  }
  let text = context.request.body.toString('utf8').trim();
  if (text === '' && emptyAs !== undefined) text = emptyAs;
  try {
    return { value: JSON.parse(text), text };
  } catch {
    throw invalidBody();
  }
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
