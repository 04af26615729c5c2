import { type FieldRef, parseField } from './field_ref.ts';
import { ParseCursor } from './parse_cursor.ts';

export type SelectItem =
  | { kind: 'star' }
  | { kind: 'field'; field: FieldRef; alias?: string; cast?: string }
  | { kind: 'embed'; name: string; alias?: string; hint?: string; inner: boolean; items: SelectItem[] };

const MAX_DEPTH = 16;

/** `select=id,total:price::text,driver:users!orders_driver_id_fkey(full_name),items->0->>sku` */
export function parseSelect(text: string): SelectItem[] {
  const cursor = new ParseCursor(text, 'select parameter');
  const items = parseItems(cursor, 0);
  if (!cursor.done) throw cursor.fail('"," or end of input');
  return items;
}

function parseItems(cursor: ParseCursor, depth: number): SelectItem[] {
  const items: SelectItem[] = [];
  if (cursor.done || cursor.peek() === ')') return items;
  for (;;) {
    items.push(parseItem(cursor, depth));
    if (!cursor.eat(',')) return items;
  }
}

function parseItem(cursor: ParseCursor, depth: number): SelectItem {
  if (cursor.eat('*')) return { kind: 'star' };
  const start = cursor.pos;
  let alias: string | undefined;
  const first = cursor.name();
  if (cursor.peek() === ':' && cursor.peek(1) !== ':') {
    cursor.pos += 1;
    alias = first;
  } else {
    cursor.pos = start;
  }
  const fieldStart = cursor.pos;
  const name = cursor.name();
  if (cursor.peek() === '!' || cursor.peek() === '(') return parseEmbed(cursor, depth, name, alias);
  cursor.pos = fieldStart;
  const field = parseField(cursor);
  let cast: string | undefined;
  if (cursor.eat('::')) {
    const match = /^[A-Za-z_][A-Za-z0-9_]*(?: [A-Za-z_][A-Za-z0-9_]*)*(?:\[\])?/.exec(
      cursor.text.slice(cursor.pos),
    );
    if (!match) throw cursor.fail('cast type name');
    cursor.pos += match[0].length;
    cast = match[0];
  }
  return { kind: 'field', field, alias, cast };
}

function parseEmbed(cursor: ParseCursor, depth: number, name: string, alias: string | undefined): SelectItem {
  let hint: string | undefined;
  let inner = false;
  while (cursor.eat('!')) {
    const word = cursor.name('embed hint');
    if (word === 'inner') inner = true;
    else if (word === 'left') inner = false;
    else if (hint === undefined) hint = word;
    else throw cursor.fail('"inner" or "left"', cursor.pos - word.length);
  }
  if (depth >= MAX_DEPTH) throw cursor.fail('a shallower embedding');
  cursor.expect('(');
  const items = parseItems(cursor, depth + 1);
  cursor.expect(')');
  return { kind: 'embed', name, alias, hint, inner, items };
}
