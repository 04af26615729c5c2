import type { Column, Relation } from './catalog.ts';
import type { PlanNode } from './read_plan.ts';
import { filterSql, whereSql } from './read_sql.ts';
import { ident, literal, qualified, type SqlParams } from './sql_text.ts';

/** The json_to_record(set) column definitions of the written columns, typed from the catalog. */
function recordDefinition(columns: Column[]): string {
  return columns.map((column) => `${ident(column.name)} ${column.type}`).join(', ');
}

export interface InsertStatement {
  relation: Relation;
  alias: string;
  columns: Column[];
  /** The rows as json array text. */
  rowsJson: string;
  /** Absent keys take the column default (`Prefer: missing=default`) instead of null. */
  defaults: boolean;
  conflict?: { columns: Column[]; action: 'merge' | 'ignore' };
  returning: boolean;
}

/** INSERT ... SELECT from the json rows (one bound parameter), optionally ON CONFLICT. */
export function insertSql(statement: InsertStatement, params: SqlParams): string {
  const { relation, columns } = statement;
  const target = `${qualified(relation.schema, relation.name)} as ${ident(statement.alias)}`;
  let rows: string;
  const defaulted = columns.filter((column) => column.default !== null);
  if (!statement.defaults || defaulted.length === 0) {
    rows = params.typed(statement.rowsJson, 'json');
  } else {
    // The defaults are merged under each row's own keys, so only absent keys take them.
    const objects: string[] = [];
    for (let i = 0; i < defaulted.length; i += 50) {
      const pairs = defaulted.slice(i, i + 50).map((column) => `${literal(column.name)}, ${column.default}`);
      objects.push(`jsonb_build_object(${pairs.join(', ')})`);
    }
    rows = `(select json_agg(${objects.join(' || ')} || "pgrst_row") from jsonb_array_elements(${params.typed(statement.rowsJson, 'jsonb')}) as "pgrst_row")`;
  }
  let sql: string;
  if (columns.length === 0) {
    sql = `insert into ${target} select from json_array_elements(${rows})`;
  } else {
    const names = columns.map((column) => ident(column.name)).join(', ');
    sql =
      `insert into ${target} (${names}) select ${names} from json_to_recordset(${rows})` +
      ` as "pgrst_body"(${recordDefinition(columns)})`;
  }
  if (statement.conflict) {
    const keys = statement.conflict.columns.map((column) => ident(column.name)).join(', ');
    const target = keys ? ` (${keys})` : '';
    if (statement.conflict.action === 'ignore' || columns.length === 0) {
      sql += ` on conflict${target} do nothing`;
    } else {
      const sets = columns.map((column) => `${ident(column.name)} = excluded.${ident(column.name)}`);
      sql += ` on conflict${target} do update set ${sets.join(', ')}`;
    }
  }
  return statement.returning ? `${sql} returning ${ident(statement.alias)}.*` : sql;
}

export interface UpdateStatement {
  root: PlanNode;
  columns: Column[];
  /** The new values as json object text. */
  valuesJson: string;
  returning: boolean;
}

export function updateSql(statement: UpdateStatement, params: SqlParams): string {
  const { root, columns } = statement;
  const sets = columns.map((column) => `${ident(column.name)} = "pgrst_body".${ident(column.name)}`);
  const sql =
    `update ${qualified(root.relation.schema, root.relation.name)} as ${ident(root.alias)} set ${sets.join(', ')}` +
    ` from json_to_record(${params.typed(statement.valuesJson, 'json')}) as "pgrst_body"(${recordDefinition(columns)})` +
    whereSql(root.filters.map((filter) => filterSql(root.alias, filter, params)));
  return statement.returning ? `${sql} returning ${ident(root.alias)}.*` : sql;
}

export function deleteSql(root: PlanNode, returning: boolean, params: SqlParams): string {
  const sql =
    `delete from ${qualified(root.relation.schema, root.relation.name)} as ${ident(root.alias)}` +
    whereSql(root.filters.map((filter) => filterSql(root.alias, filter, params)));
  return returning ? `${sql} returning ${ident(root.alias)}.*` : sql;
}
