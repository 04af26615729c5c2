import { type FieldRef, parseField } from './field_ref.ts';
import { ParseCursor } from './parse_cursor.ts';

export const OPERATORS = [
  'eq',
  'neq',
  'gte',
  'gt',
  'lte',
  'lt',
  'like',
  'ilike',
  'match',
  'imatch',
  'in',
  'isdistinct',
  'is',
  'fts',
  'plfts',
  'phfts',
  'wfts',
  'cs',
  'cd',
  'ov',
  'sl',
  'sr',
  'nxr',
  'nxl',
  'adj',
] as const;

export type FilterOperator = (typeof OPERATORS)[number];

/** Operators that take `(any)` / `(all)` over a Postgres array of values. */
const QUANTIFIABLE = new Set<FilterOperator>([
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'match',
  'imatch',
]);
const TEXT_SEARCH = new Set<FilterOperator>(['fts', 'plfts', 'phfts', 'wfts']);
const IS_VALUES = ['null', 'not_null', 'true', 'false', 'unknown'] as const;
export type IsValue = (typeof IS_VALUES)[number];

export interface Condition {
  kind: 'condition';
  field: FieldRef;
  negate: boolean;
  operator: FilterOperator;
  quantifier?: 'any' | 'all';
  /** Text search configuration: `fts(english).word`. */
  language?: string;
  /** The value of scalar operators (like patterns with `*` already turned into `%`). */
  value: string;
  /** The values of `in`. */
  list: string[];
  is?: IsValue;
}

export interface LogicTree {
  kind: 'logic';
  operator: 'and' | 'or';
  negate: boolean;
  children: Filter[];
}

export type Filter = Condition | LogicTree;

const OPERATOR_LIST = 'operator (eq, neq, gt, gte, lt, lte, like, ilike, in, is, cs, cd, ov, fts, ...)';
const MAX_DEPTH = 32;

/** The value of `column=<value>`: `[not.]op[(modifier)].value`. */
export function parseFilter(field: FieldRef, text: string): Condition {
  const cursor = new ParseCursor(text, 'filter');
  const condition = parseOperation(cursor, field, false);
  if (!cursor.done) throw cursor.fail('end of input');
  return condition;
}

/** The value of `or=` / `and=` (and their `not.` forms): `(a.eq.1,and(b.gt.2,c.is.null))`. */
export function parseLogic(operator: 'and' | 'or', negate: boolean, text: string): LogicTree {
  const cursor = new ParseCursor(text, 'logic tree');
  const tree = parseTreeBody(cursor, operator, negate, 0);
  if (!cursor.done) throw cursor.fail('end of input');
  return tree;
}

function parseTreeBody(
  cursor: ParseCursor,
  operator: 'and' | 'or',
  negate: boolean,
  depth: number,
): LogicTree {
  if (depth >= MAX_DEPTH) throw cursor.fail('a shallower logic tree');
  cursor.expect('(');
  const children: Filter[] = [];
  for (;;) {
    children.push(parseTreeItem(cursor, depth));
    if (cursor.eat(')')) break;
    cursor.expect(',');
  }
  return { kind: 'logic', operator, negate, children };
}

function parseTreeItem(cursor: ParseCursor, depth: number): Filter {
  const start = cursor.pos;
  const negate = cursor.eat('not.');
  for (const operator of ['and', 'or'] as const) {
    if (cursor.startsWith(`${operator}(`)) {
      cursor.pos += operator.length;
      return parseTreeBody(cursor, operator, negate, depth + 1);
    }
  }
  cursor.pos = start;
  const field = parseField(cursor);
  cursor.expect('.');
  return parseOperation(cursor, field, true);
}

function parseOperation(cursor: ParseCursor, field: FieldRef, inTree: boolean): Condition {
  const negate = cursor.eat('not.');
  const opStart = cursor.pos;
  const word = /^[a-z]+/.exec(cursor.text.slice(cursor.pos))?.[0] ?? '';
  const operator = OPERATORS.find((candidate) => candidate === word);
  if (!operator) throw cursor.fail(negate ? OPERATOR_LIST : `"not" or ${OPERATOR_LIST}`, opStart);
  cursor.pos += word.length;
  const condition: Condition = { kind: 'condition', field, negate, operator, value: '', list: [] };
  if (cursor.eat('(')) {
    const modStart = cursor.pos;
    if (QUANTIFIABLE.has(operator) && (cursor.eat('any)') || cursor.eat('all)'))) {
      condition.quantifier = cursor.text.slice(modStart, cursor.pos - 1) as 'any' | 'all';
    } else if (TEXT_SEARCH.has(operator)) {
      condition.language = cursor.name('text search configuration');
      cursor.expect(')');
    } else {
      throw cursor.fail(QUANTIFIABLE.has(operator) ? '"any" or "all"' : '"."', modStart - 1);
    }
  }
  cursor.expect('.');
  if (operator === 'in') {
    condition.list = parseList(cursor);
  } else if (operator === 'is') {
    const valueStart = cursor.pos;
    const raw = inTree ? treeValue(cursor) : rest(cursor);
    const is = IS_VALUES.find((candidate) => candidate === raw.toLowerCase());
    if (!is) throw cursor.fail('null, not_null, true, false or unknown', valueStart);
    condition.is = is;
  } else {
    condition.value = inTree ? treeValue(cursor) : rest(cursor);
  }
  // `*` stands for `%` in patterns, which a URL cannot carry unencoded.
  if (operator === 'like' || operator === 'ilike') condition.value = condition.value.replace(/\*/g, '%');
  return condition;
}

function rest(cursor: ParseCursor): string {
  const value = cursor.text.slice(cursor.pos);
  cursor.pos = cursor.text.length;
  return value;
}

/** A value inside a logic tree: quoted, a `{...}` array, or up to the next "," or ")". */
function treeValue(cursor: ParseCursor): string {
  const quoted = cursor.quoted();
  if (quoted !== undefined) return quoted;
  const start = cursor.pos;
  if (cursor.peek() === '{') {
    const close = cursor.text.indexOf('}', start);
    if (close < 0) throw cursor.fail('"}"', cursor.text.length);
    cursor.pos = close + 1;
    return cursor.text.slice(start, cursor.pos);
  }
  while (!cursor.done && cursor.peek() !== ',' && cursor.peek() !== ')') cursor.pos += 1;
  return cursor.text.slice(start, cursor.pos);
}

/** `(a,"b,c",d)`: the values of `in`. */
function parseList(cursor: ParseCursor): string[] {
  cursor.expect('(');
  const values: string[] = [];
  if (cursor.eat(')')) return values;
  for (;;) {
    const quoted = cursor.quoted();
    if (quoted !== undefined) {
      values.push(quoted);
    } else {
      const start = cursor.pos;
      while (!cursor.done && cursor.peek() !== ',' && cursor.peek() !== ')') cursor.pos += 1;
      values.push(cursor.text.slice(start, cursor.pos));
    }
    if (cursor.eat(')')) return values;
    cursor.expect(',');
  }
}
