import { type FieldRef, parseField } from './field_ref.ts';
import { type Filter, parseFilter, parseLogic } from './filter_parser.ts';
import { type OrderTerm, parseCount, parseOrder } from './order_parser.ts';
import { ParseCursor } from './parse_cursor.ts';
import { parseSelect, type SelectItem } from './select_parser.ts';

/** Filters, order and paging of one level: the root (path "") or an embed (its alias path, "driver.car"). */
export interface LevelParams {
  filters: Filter[];
  order?: OrderTerm[];
  limit?: number;
  offset?: number;
}

export interface RequestParams {
  select: SelectItem[];
  levels: Map<string, LevelParams>;
  onConflict?: string[];
  columns?: string[];
  /** Function arguments of a GET or HEAD call (repeated keys give several values). */
  args: Map<string, string[]>;
}

const DEFAULT_SELECT: SelectItem[] = [{ kind: 'star' }];

/** Splits the query string into its parsed parts; `isArgument` picks the keys that are function arguments. */
export function parseRequestParams(
  search: URLSearchParams,
  isArgument: (key: string) => boolean = () => false,
): RequestParams {
  const params: RequestParams = { select: DEFAULT_SELECT, levels: new Map(), args: new Map() };
  const level = (path: string): LevelParams => {
    let found = params.levels.get(path);
    if (!found) {
      found = { filters: [] };
      params.levels.set(path, found);
    }
    return found;
  };
  for (const [key, value] of search) {
    if (key === '' || key === 'apikey') continue;
    if (isArgument(key)) {
      params.args.set(key, [...(params.args.get(key) ?? []), value]);
      continue;
    }
    switch (key) {
      case 'select':
        params.select = parseSelect(value);
        continue;
      case 'on_conflict':
        params.onConflict = parseNameList('on_conflict parameter', value);
        continue;
      case 'columns':
        params.columns = parseNameList('columns parameter', value);
        continue;
    }
    const logic = /^(?:(.+)\.)?(or|and)$/.exec(key);
    if (logic) {
      let path = logic[1] ?? '';
      const negate = path === 'not' || path.endsWith('.not');
      if (negate) path = path.slice(0, Math.max(0, path.length - 4));
      level(path).filters.push(parseLogic(logic[2] as 'or' | 'and', negate, value));
      continue;
    }
    const dot = key.lastIndexOf('.');
    const path = dot < 0 ? '' : key.slice(0, dot);
    const last = dot < 0 ? key : key.slice(dot + 1);
    switch (last) {
      case 'order':
        level(path).order = parseOrder(value);
        continue;
      case 'limit':
        level(path).limit = parseCount('limit', value);
        continue;
      case 'offset':
        level(path).offset = parseCount('offset', value);
        continue;
    }
    level(path).filters.push(parseFilter(parseFilterKey(last), value));
  }
  return params;
}

function parseFilterKey(text: string): FieldRef {
  const cursor = new ParseCursor(text, 'filter');
  const field = parseField(cursor);
  if (!cursor.done) throw cursor.fail('"->", "->>" or "="');
  return field;
}

/** `id` or `"status","price"`: the names of `on_conflict` and `columns`. */
function parseNameList(what: string, text: string): string[] {
  const cursor = new ParseCursor(text, what);
  const names: string[] = [];
  for (;;) {
    names.push(cursor.name('column name'));
    if (cursor.done) return names;
    cursor.expect(',');
  }
}
