/** One `column=op.value` filter of a postgres_changes binding. */
export interface RowFilter {
  column: string;
  op: 'eq' | 'neq' | 'lt' | 'lte' | 'gt' | 'gte' | 'in';
  /** One value, or the list of `in`. */
  values: string[];
}

const OPS = new Set<RowFilter['op']>(['eq', 'neq', 'lt', 'lte', 'gt', 'gte', 'in']);
const MAX_IN_VALUES = 100;

// "a,\"b,c\",d" -> ["a", "b,c", "d"]; quotes escape with a backslash.
function splitList(text: string): string[] | undefined {
  const values: string[] = [];
  let i = 0;
  while (i <= text.length) {
    if (text[i] === '"') {
      let value = '';
      i++;
      while (i < text.length && text[i] !== '"') {
        if (text[i] === '\\') i++;
        value += text[i] ?? '';
        i++;
      }
      if (text[i] !== '"') return undefined;
      i++;
      values.push(value);
      if (i < text.length && text[i] !== ',') return undefined;
      i++;
    } else {
      const end = text.indexOf(',', i);
      const stop = end === -1 ? text.length : end;
      values.push(text.slice(i, stop));
      i = stop + 1;
    }
  }
  return values;
}

function unquote(text: string): string | undefined {
  if (!text.startsWith('"')) return /[,()]/.test(text) ? undefined : text;
  const values = splitList(text);
  return values?.length === 1 ? values[0] : undefined;
}

export type FilterParse = { ok: true; filter: RowFilter } | { ok: false; reason: string };

export function parseRowFilter(text: string): FilterParse {
  const match = /^([^=]+)=([a-z]+)\.(.*)$/s.exec(text);
  if (!match) return { ok: false, reason: `invalid filter "${text}"` };
  const [, column, op, rest] = match as unknown as [string, string, string, string];
  if (!OPS.has(op as RowFilter['op'])) return { ok: false, reason: `unsupported filter operator "${op}"` };
  if (op === 'in') {
    const list = /^\((.*)\)$/s.exec(rest)?.[1];
    const values = list === undefined || list === '' ? undefined : splitList(list);
    if (!values || values.length === 0) return { ok: false, reason: `invalid in list "${rest}"` };
    if (values.length > MAX_IN_VALUES)
      return { ok: false, reason: `an in filter takes at most ${MAX_IN_VALUES} values` };
    return { ok: true, filter: { column, op: 'in', values } };
  }
  const value = unquote(rest);
  if (value === undefined)
    return { ok: false, reason: `invalid filter "${text}": only one filter is supported` };
  return { ok: true, filter: { column, op: op as RowFilter['op'], values: [value] } };
}

const NUMERIC = new Set(['int2', 'int4', 'int8', 'float4', 'float8', 'numeric', 'oid']);
const TIMES = new Set(['timestamptz', 'timestamp', 'date']);

/** Orders a row's value against a filter value by the column's type; undefined when they cannot compare. */
function compare(value: unknown, filterValue: string, type: string): number | undefined {
  if (value === null || value === undefined) return undefined;
  if (NUMERIC.has(type)) {
    const a = Number(value);
    const b = Number(filterValue);
    return Number.isNaN(a) || Number.isNaN(b) ? undefined : Math.sign(a - b);
  }
  if (TIMES.has(type)) {
    const a = Date.parse(String(value));
    const b = Date.parse(filterValue);
    return Number.isNaN(a) || Number.isNaN(b) ? undefined : Math.sign(a - b);
  }
  if (type === 'bool') return String(value) === String(filterValue === 't' ? true : filterValue) ? 0 : 1;
  const a = typeof value === 'object' ? JSON.stringify(value) : String(value);
  const b = type === 'uuid' ? filterValue.toLowerCase() : filterValue;
  return a === b ? 0 : a < b ? -1 : 1;
}

export function rowMatches(filter: RowFilter, row: Record<string, unknown>, type: string): boolean {
  const value = row[filter.column];
  if (filter.op === 'in') return filter.values.some((v) => compare(value, v, type) === 0);
  const order = compare(value, filter.values[0] ?? '', type);
  if (order === undefined) return false;
  switch (filter.op) {
    case 'eq':
      return order === 0;
    case 'neq':
      return order !== 0;
    case 'lt':
      return order < 0;
    case 'lte':
      return order <= 0;
    case 'gt':
      return order > 0;
    case 'gte':
      return order >= 0;
  }
}
