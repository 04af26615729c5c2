import type { Column } from './catalog.ts';
import type { JsonStep } from './field_ref.ts';
import type { Condition, FilterOperator } from './filter_parser.ts';
import type { EmbedPlan, PlanNode, PlannedFilter, PlannedItem } from './read_plan.ts';
import { arrayLiteral, ident, literal, qualified, type SqlParams } from './sql_text.ts';

const COMPARISONS: Partial<Record<FilterOperator, string>> = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  like: 'like',
  ilike: 'ilike',
  match: '~',
  imatch: '~*',
  cs: '@>',
  cd: '<@',
  ov: '&&',
  sl: '<<',
  sr: '>>',
  nxr: '&<',
  nxl: '&>',
  adj: '-|-',
};
const PATTERN_OPERATORS = new Set<FilterOperator>(['like', 'ilike', 'match', 'imatch']);
const TEXT_SEARCH: Partial<Record<FilterOperator, string>> = {
  fts: 'to_tsquery',
  plfts: 'plainto_tsquery',
  phfts: 'phraseto_tsquery',
  wfts: 'websearch_to_tsquery',
};
const IS_SQL = { null: 'null', not_null: 'not null', true: 'true', false: 'false', unknown: 'unknown' };
// json_build_object takes at most 100 arguments.
const PAIRS_PER_OBJECT = 50;

/** A column with its json path; `comparable` reads `->` results as jsonb so they compare and sort. */
export function fieldSql(
  alias: string,
  column: Column,
  path: JsonStep[],
  params: SqlParams,
  comparable: boolean,
): { sql: string; type: string } {
  let sql = `${ident(alias)}.${ident(column.name)}`;
  for (const step of path) {
    sql = `(${sql} ${step.arrow} ${params.typed(step.key, step.index ? 'integer' : 'text')})`;
  }
  const last = path.at(-1);
  if (!last) return { sql, type: column.type };
  if (last.arrow === '->>') return { sql, type: 'text' };
  return { sql: comparable ? `${sql}::jsonb` : sql, type: 'jsonb' };
}

function keySql(key: string, catalogName: string | undefined, params: SqlParams): string {
  return key === catalogName ? literal(key) : params.typed(key, 'text');
}

function itemValueSql(alias: string, item: PlannedItem, params: SqlParams): string {
  if (item.kind === 'embed') {
    const j = `${ident(item.embed.joinAlias)}."j"`;
    return item.embed.toOne ? j : `coalesce(${j}, '[]'::json)`;
  }
  const { sql } = fieldSql(alias, item.column, item.path, params, false);
  return item.cast ? `(${sql})::${item.cast}` : sql;
}

/** `select=*` and nothing else: the row as it is. */
function isWholeRow(node: PlanNode): boolean {
  const { columns } = node.relation;
  return (
    node.items.length === columns.length &&
    node.items.every(
      (item, i) =>
        item.kind === 'column' &&
        item.column === columns[i] &&
        item.path.length === 0 &&
        item.cast === undefined,
    )
  );
}

/** The json object of one row, keys in select order. */
export function rowSql(node: PlanNode, params: SqlParams): string {
  // Cheaper than naming every column, and the same object.
  if (isWholeRow(node)) return `to_json(${ident(node.alias)})`;
  const pairs = node.items.map((item) => {
    const catalogName =
      item.kind === 'column'
        ? item.path.length === 0
          ? item.column.name
          : undefined
        : item.embed.node.relation.name;
    return `${keySql(item.key, catalogName, params)}, ${itemValueSql(node.alias, item, params)}`;
  });
  if (pairs.length <= PAIRS_PER_OBJECT) return `json_build_object(${pairs.join(', ')})`;
  // Wide rows: objects of 50 keys spliced together as text, which keeps the key order.
  const parts: string[] = [];
  for (let i = 0; i < pairs.length; i += PAIRS_PER_OBJECT) {
    parts.push(`json_build_object(${pairs.slice(i, i + PAIRS_PER_OBJECT).join(', ')})::text`);
  }
  const inner = parts.map((part, i) => {
    if (i === 0) return `left(${part}, -1)`;
    if (i === parts.length - 1) return `substr(${part}, 2)`;
    return `substr(left(${part}, -1), 2)`;
  });
  return `(${inner.join(" || ', ' || ")})::json`;
}

function conditionSql(alias: string, condition: Condition, column: Column, params: SqlParams): string {
  const { sql: lhs, type } = fieldSql(alias, column, condition.field.path, params, true);
  let expr: string;
  const operator = condition.operator;
  if (operator === 'is') {
    expr = `${lhs} is ${IS_SQL[condition.is ?? 'null']}`;
  } else if (operator === 'in') {
    expr = `${lhs} = any(${params.typed(arrayLiteral(condition.list), `${type}[]`)})`;
  } else if (operator === 'isdistinct') {
    expr = `${lhs} is distinct from ${params.typed(condition.value, type)}`;
  } else if (TEXT_SEARCH[operator]) {
    const query = params.typed(condition.value, 'text');
    const language = condition.language ? `${params.typed(condition.language, 'regconfig')}, ` : '';
    expr = `${lhs} @@ ${TEXT_SEARCH[operator]}(${language}${query})`;
  } else {
    const sqlOperator = COMPARISONS[operator]!;
    const valueType = PATTERN_OPERATORS.has(operator) ? 'text' : type;
    expr = condition.quantifier
      ? `${lhs} ${sqlOperator} ${condition.quantifier}(${params.typed(condition.value, `${valueType}[]`)})`
      : `${lhs} ${sqlOperator} ${params.typed(condition.value, valueType)}`;
  }
  return condition.negate ? `not (${expr})` : expr;
}

export function filterSql(alias: string, filter: PlannedFilter, params: SqlParams): string {
  switch (filter.kind) {
    case 'condition':
      return conditionSql(alias, filter.condition, filter.column, params);
    case 'embed-null': {
      const expr = `${ident(filter.embed.joinAlias)}."j" is ${filter.isNull ? 'null' : 'not null'}`;
      return filter.negate ? `not (${expr})` : expr;
    }
    case 'logic': {
      const joined = filter.children
        .map((child) => `(${filterSql(alias, child, params)})`)
        .join(` ${filter.operator} `);
      return filter.negate ? `not (${joined})` : `(${joined})`;
    }
  }
}

/** The conditions of a level: its filters (unless a mutation already applied them) and its inner embeds. */
export function conditionsSql(node: PlanNode, params: SqlParams, withFilters = true): string[] {
  const conditions = withFilters ? node.filters.map((filter) => filterSql(node.alias, filter, params)) : [];
  for (const embed of node.embeds) {
    if (embed.inner) conditions.push(`${ident(embed.joinAlias)}."j" is not null`);
  }
  return conditions;
}

export function whereSql(conditions: string[]): string {
  return conditions.length > 0 ? ` where ${conditions.join(' and ')}` : '';
}

export function orderSql(node: PlanNode, params: SqlParams): string {
  if (node.order.length === 0) return '';
  const terms = node.order.map(({ term, column }) => {
    const { sql } = fieldSql(node.alias, column, term.field.path, params, true);
    const nulls = term.nulls ? ` nulls ${term.nulls}` : '';
    return `${sql} ${term.descending ? 'desc' : 'asc'}${nulls}`;
  });
  return ` order by ${terms.join(', ')}`;
}

export function pagingSql(limit: number | undefined, offset: number | undefined, params: SqlParams): string {
  const limitSql = limit === undefined ? '' : ` limit ${params.typed(String(limit), 'bigint')}`;
  const offsetSql = offset ? ` offset ${params.typed(String(offset), 'bigint')}` : '';
  return limitSql + offsetSql;
}

/** Lateral joins of a level's embeds; `filteringOnly` keeps those the level's conditions read. */
export function joinsSql(node: PlanNode, params: SqlParams, filteringOnly = false): string {
  return node.embeds
    .filter((embed) => !filteringOnly || embed.inner || embed.filtered)
    .map((embed) => embedJoinSql(node.alias, embed, params))
    .join('');
}

function embedJoinSql(parentAlias: string, embed: EmbedPlan, params: SqlParams): string {
  const child = embed.node;
  const { relationship } = embed;
  const links = relationship.targetColumns.map(
    (column, i) =>
      `${ident(child.alias)}.${ident(column)} = ${ident(parentAlias)}.${ident(relationship.parentColumns[i]!)}`,
  );
  const from = `${qualified(child.relation.schema, child.relation.name)} as ${ident(child.alias)}`;
  const rows =
    `select ${rowSql(child, params)} as "j" from ${from}${joinsSql(child, params)}` +
    whereSql([...links, ...conditionsSql(child, params)]);
  const body = embed.toOne
    ? rows
    : `select json_agg("pgrst_rows"."j") as "j" from (${rows}${orderSql(child, params)}${pagingSql(child.limit, child.offset, params)}) as "pgrst_rows"`;
  return ` left join lateral (${body}) as ${ident(embed.joinAlias)} on true`;
}

export type BodyShape = 'array' | 'first' | 'none';

export interface ReadStatement {
  /** The FROM item of the root level, without its alias. */
  source: string;
  /** A WITH clause the source reads (a mutation, a function call). */
  with?: string;
  /** False when a mutation already applied the root filters. */
  rootFilters: boolean;
  limit?: number;
  offset?: number;
  count: boolean;
  body: BodyShape;
  stripNulls: boolean;
  /** Replaces the row object (a function's scalar result). */
  rowExpression?: string;
}

/**
 * The statement of a read: one row with "n" (rows returned), "body" (their json text) and, when counted,
 * "total" (rows matching without paging).
 */
export function readStatementSql(root: PlanNode, params: SqlParams, statement: ReadStatement): string {
  const from = `${statement.source} as ${ident(root.alias)}`;
  const where = whereSql(conditionsSql(root, params, statement.rootFilters));
  const rows =
    `select ${statement.rowExpression ?? rowSql(root, params)} as "j" from ${from}${joinsSql(root, params)}` +
    `${where}${orderSql(root, params)}${pagingSql(statement.limit, statement.offset, params)}`;
  const columns = ['count(*)::int as "n"'];
  if (statement.body !== 'none') {
    const aggregate = `coalesce(json_agg("pgrst_rows"."j"), '[]'::json)`;
    const stripped = statement.stripNulls ? `json_strip_nulls(${aggregate})` : aggregate;
    columns.push(
      statement.body === 'first' ? `(${stripped} -> 0)::text as "body"` : `${stripped}::text as "body"`,
    );
  }
  if (statement.count) {
    columns.push(`(select count(*) from ${from}${joinsSql(root, params, true)}${where})::int as "total"`);
  }
  const withSql = statement.with ? `with ${statement.with} ` : '';
  return `${withSql}select ${columns.join(', ')} from (${rows}) as "pgrst_rows"`;
}
