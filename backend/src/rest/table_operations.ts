import type { ApiReply } from '../http/http_types.ts';
import type { Column, Relation } from './catalog.ts';
import { deleteSql, insertSql, updateSql } from './mutation_sql.ts';
import { type PlanNode, type PlannedFilter, planRead, requireColumn } from './read_plan.ts';
import { readStatementSql } from './read_sql.ts';
import { parseRequestParams } from './request_params.ts';
import {
  bodyShape,
  isPlainObject,
  outputKeys,
  type RestContext,
  readJsonBody,
  requireRelation,
  rootPaging,
  runStatement,
  withCatalog,
} from './rest_context.ts';
import { invalidBody, payloadColumnNotFound, RestError } from './rest_errors.ts';
import { appliedPreferences, type Outcome, readReply, singleRowError, writeReply } from './rest_reply.ts';
import { qualified, SqlParams } from './sql_text.ts';

/** GET and HEAD of a table or view. */
export async function readRelation(context: RestContext, name: string): Promise<ApiReply> {
  const params = parseRequestParams(context.request.url.searchParams);
  const root = await withCatalog(context, (catalog) =>
    planRead(catalog, requireRelation(catalog, context.schema, name), params),
  );
  const { offset, limit } = rootPaging(root, context);
  const sqlParams = new SqlParams();
  const sql = readStatementSql(root, sqlParams, {
    source: qualified(root.relation.schema, root.relation.name),
    rootFilters: true,
    offset,
    limit,
    count: context.preferences.count !== undefined,
    body: bodyShape(context),
    stripNulls: context.media.stripNulls,
  });
  const outcome = await runStatement(context, sql, sqlParams, {
    readOnly: true,
    single: context.media.kind === 'object',
  });
  return readReply(
    outcome,
    offset,
    context.media,
    outputKeys(root),
    appliedPreferences(context.preferences, ['count']),
  );
}

function payloadColumns(relation: Relation, names: string[]): Column[] {
  return [...new Set(names)].map((name) => {
    const column = relation.byName.get(name);
    if (!column) throw payloadColumnNotFound(relation.name, name);
    return column;
  });
}

/** The keys of the rows; several rows without `columns` must all have the same keys. */
function rowKeys(rows: Record<string, unknown>[]): string[] {
  const keys = Object.keys(rows[0] ?? {});
  const sorted = [...keys].sort().join('\u0000');
  for (const row of rows) {
    if (Object.keys(row).sort().join('\u0000') !== sorted) throw invalidBody('All object keys must match');
  }
  return keys;
}

/** The statement of a write, read back through the select tree when the rows are asked for. */
async function runWrite(
  context: RestContext,
  root: PlanNode,
  sqlParams: SqlParams,
  mutation: string,
  returning: boolean,
): Promise<Outcome> {
  const sql = returning
    ? readStatementSql(root, sqlParams, {
        with: `"pgrst_source" as (${mutation})`,
        source: '"pgrst_source"',
        rootFilters: false,
        count: false,
        body: bodyShape(context),
        stripNulls: context.media.stripNulls,
      })
    : mutation;
  const outcome = await runStatement(context, sql, sqlParams, {
    readOnly: false,
    minimal: !returning,
    single: context.media.kind === 'object',
  });
  if (context.preferences.count !== undefined) outcome.total = outcome.rows;
  return outcome;
}

/** POST: insert one object or an array of them; upsert with `Prefer: resolution=...`. */
export async function insertRows(context: RestContext, name: string): Promise<ApiReply> {
  const params = parseRequestParams(context.request.url.searchParams);
  const { value, text } = readJsonBody(context);
  const rows = Array.isArray(value) ? value : [value];
  if (!rows.every(isPlainObject)) throw invalidBody();
  const { preferences } = context;
  const plan = await withCatalog(context, (catalog) => {
    const relation = requireRelation(catalog, context.schema, name);
    const columns = payloadColumns(relation, params.columns ?? rowKeys(rows));
    const conflict = preferences.resolution
      ? {
          columns: (params.onConflict ?? relation.primaryKey).map((column) =>
            requireColumn(relation, column),
          ),
          action: preferences.resolution === 'merge-duplicates' ? ('merge' as const) : ('ignore' as const),
        }
      : undefined;
    return { relation, columns, conflict, root: planRead(catalog, relation, params) };
  });
  const returning = preferences.return === 'representation';
  const sqlParams = new SqlParams();
  const mutation = insertSql(
    {
      relation: plan.relation,
      alias: plan.root.alias,
      columns: plan.columns,
      rowsJson: Array.isArray(value) ? text : `[${text}]`,
      defaults: preferences.missing === 'default',
      conflict: plan.conflict,
      returning,
    },
    sqlParams,
  );
  const outcome = await runWrite(context, plan.root, sqlParams, mutation, returning);
  return writeReply(
    'insert',
    outcome,
    context.media,
    outputKeys(plan.root),
    appliedPreferences(preferences, ['return', 'count', 'resolution', 'missing']),
  );
}

function readsEmbed(filters: PlannedFilter[]): boolean {
  return filters.some(
    (filter) => filter.kind === 'embed-null' || (filter.kind === 'logic' && readsEmbed(filter.children)),
  );
}

/** Filters of a write apply to the table itself: an embed there would filter nothing, and a page of
 * rows to change is not offered, so it cannot silently become every matching row. */
function checkWriteFilters(root: PlanNode): void {
  if (readsEmbed(root.filters)) {
    throw new RestError(400, 'PGRST100', 'Filters on embedded resources are not allowed on writes');
  }
  if (root.limit !== undefined || root.offset !== undefined) {
    throw new RestError(400, 'PGRST100', 'limit and offset are not allowed on updates and deletes');
  }
}

/** PATCH: update the rows the filters (and the policies) select. */
export async function updateRows(context: RestContext, name: string): Promise<ApiReply> {
  const params = parseRequestParams(context.request.url.searchParams);
  const { value, text } = readJsonBody(context);
  if (!isPlainObject(value)) throw invalidBody();
  const { root, columns } = await withCatalog(context, (catalog) => {
    const relation = requireRelation(catalog, context.schema, name);
    const names = params.columns ?? Object.keys(value);
    return { root: planRead(catalog, relation, params), columns: payloadColumns(relation, names) };
  });
  checkWriteFilters(root);
  const returning = context.preferences.return === 'representation';
  const applied = appliedPreferences(context.preferences, ['return', 'count']);
  if (columns.length === 0) {
    // Nothing to write: an empty change touches no row.
    if (context.media.kind === 'object') throw singleRowError(0);
    return writeReply(
      'update',
      { rows: 0, body: returning ? '[]' : undefined },
      context.media,
      outputKeys(root),
      applied,
    );
  }
  const sqlParams = new SqlParams();
  const mutation = updateSql({ root, columns, valuesJson: text, returning }, sqlParams);
  const outcome = await runWrite(context, root, sqlParams, mutation, returning);
  return writeReply('update', outcome, context.media, outputKeys(root), applied);
}

/** DELETE: remove the rows the filters (and the policies) select. */
export async function deleteRows(context: RestContext, name: string): Promise<ApiReply> {
  const params = parseRequestParams(context.request.url.searchParams);
  const root = await withCatalog(context, (catalog) =>
    planRead(catalog, requireRelation(catalog, context.schema, name), params),
  );
  checkWriteFilters(root);
  const returning = context.preferences.return === 'representation';
  const sqlParams = new SqlParams();
  const mutation = deleteSql(root, returning, sqlParams);
  const outcome = await runWrite(context, root, sqlParams, mutation, returning);
  return writeReply(
    'delete',
    outcome,
    context.media,
    outputKeys(root),
    appliedPreferences(context.preferences, ['return', 'count']),
  );
}
