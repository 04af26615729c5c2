import type { PublishedTable, PublishedTables } from './published_tables.ts';
import { parseRowFilter, type RowFilter, rowMatches } from './row_filter.ts';

export type ChangeType = 'INSERT' | 'UPDATE' | 'DELETE';

/** One postgres_changes binding of a joined channel, checked against the catalog. */
export interface Binding {
  id: number;
  event: ChangeType | '*';
  schema: string;
  /** Undefined for every published table of the schema. */
  table: string | undefined;
  filter: RowFilter | undefined;
  /** What the join asked for, echoed back with the id so the client can pair them. */
  requested: Record<string, unknown>;
}

export type BindingsCheck = { ok: true; bindings: Binding[] } | { ok: false; reason: string };

const EVENTS = new Set(['INSERT', 'UPDATE', 'DELETE', '*']);
let nextId = 1000;

const optionalText = (value: unknown) => value === undefined || value === null || typeof value === 'string';

async function checkOne(request: unknown, tables: PublishedTables): Promise<Binding | string> {
  if (typeof request !== 'object' || request === null || Array.isArray(request))
    return 'a postgres_changes binding is not an object';
  const { event, schema, table, filter } = request as Record<string, unknown>;
  if (typeof event !== 'string' || !EVENTS.has(event.toUpperCase()))
    return `unknown postgres_changes event "${String(event)}"`;
  if (!optionalText(schema) || !optionalText(table) || !optionalText(filter))
    return 'schema, table and filter must be text';
  const schemaName = (schema as string | undefined) || 'public';
  const tableName = (table as string | undefined) || '*';
  let published: PublishedTable | undefined;
  if (tableName !== '*') {
    published = schemaName === '*' ? undefined : await tables.get(schemaName, tableName);
    if (!published) return `table "${schemaName}.${tableName}" is not published for realtime`;
    if (published.primaryKey.length === 0) return `table "${schemaName}.${tableName}" has no primary key`;
  }
  let rowFilter: RowFilter | undefined;
  if (filter) {
    if (!published) return 'a filter needs one table';
    const parsed = parseRowFilter(filter as string);
    if (!parsed.ok) return parsed.reason;
    if (!published.columnTypes.has(parsed.filter.column))
      return `column "${parsed.filter.column}" does not exist in "${schemaName}.${tableName}"`;
    rowFilter = parsed.filter;
  }
  return {
    id: nextId++,
    event: event.toUpperCase() as Binding['event'],
    schema: schemaName,
    table: published?.table,
    filter: rowFilter,
    requested: request as Record<string, unknown>,
  };
}

/** The bindings of a join in the order given, or the first reason one cannot be served. */
export async function checkBindings(requests: unknown, tables: PublishedTables): Promise<BindingsCheck> {
  if (requests === undefined || requests === null) return { ok: true, bindings: [] };
  if (!Array.isArray(requests)) return { ok: false, reason: 'postgres_changes is not a list' };
  const bindings: Binding[] = [];
  for (const request of requests) {
    const checked = await checkOne(request, tables);
    if (typeof checked === 'string') return { ok: false, reason: checked };
    bindings.push(checked);
  }
  return { ok: true, bindings };
}

/** The change this binding wants: its table and event, its filter against the new row (the old one for a delete). */
export function bindingMatches(
  binding: Binding,
  table: PublishedTable,
  type: ChangeType,
  record: Record<string, unknown> | null,
  oldRecord: Record<string, unknown> | null,
): boolean {
  if (binding.event !== '*' && binding.event !== type) return false;
  if (binding.schema !== '*' && binding.schema !== table.schema) return false;
  if (binding.table !== undefined && binding.table !== table.table) return false;
  if (!binding.filter) return true;
  const row = type === 'DELETE' ? oldRecord : record;
  if (!row) return false;
  return rowMatches(binding.filter, row, table.columnTypes.get(binding.filter.column) ?? 'text');
}
