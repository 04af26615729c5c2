import type { Queryable } from '../db/database.ts';
import type { Caller } from '../http/caller.ts';
import type { PublishedTable } from './published_tables.ts';

const ident = (name: string) => `"${name.replaceAll('"', '""')}"`;

// The key travels as text and is cast back to each column's type.
function lookupSql(table: PublishedTable): string {
  const where = table.primaryKey
    .map((column, i) => `${ident(column)} = ($1::text[])[${i + 1}]::${table.primaryKeyTypes[i]}`)
    .join(' and ');
  return `select exists (select 1 from ${ident(table.schema)}.${ident(table.table)} where ${where})`;
}

const keyText = (value: unknown) =>
  value === null || value === undefined
    ? null
    : typeof value === 'object'
      ? JSON.stringify(value)
      : String(value);

/**
 * Whether each caller may select the row now, under its own role and claims: one statement runs the
 * primary-key read once per caller as that caller (realtime.visible_to, planned once per role), so the
 * table's policies decide exactly as they do for the caller's own reads. The service role reads
 * everything.
 */
export async function visibleTo(
  db: Queryable,
  table: PublishedTable,
  record: Record<string, unknown>,
  callers: Caller[],
): Promise<boolean[]> {
  const checked = callers.filter((caller) => caller.role !== 'service_role');
  let answers: boolean[] = [];
  if (checked.length > 0) {
    const { rows } = await db.query<{ answers: boolean[] }>(
      'select realtime.visible_to($1, $2, $3, $4) as answers',
      [
        lookupSql(table),
        table.primaryKey.map((column) => keyText(record[column])),
        checked.map((caller) => caller.role),
        checked.map((caller) => JSON.stringify(caller.claims)),
      ],
    );
    answers = rows[0]?.answers ?? [];
  }
  let next = 0;
  return callers.map((caller) => (caller.role === 'service_role' ? true : answers[next++] === true));
}
