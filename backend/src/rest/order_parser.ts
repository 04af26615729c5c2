import { type FieldRef, parseField } from './field_ref.ts';
import { ParseCursor } from './parse_cursor.ts';
import { RestError } from './rest_errors.ts';

export interface OrderTerm {
  field: FieldRef;
  descending: boolean;
  nulls?: 'first' | 'last';
}

/** `order=created_at.desc.nullslast,price` */
export function parseOrder(text: string): OrderTerm[] {
  const cursor = new ParseCursor(text, 'order');
  const terms: OrderTerm[] = [];
  for (;;) {
    const term: OrderTerm = { field: parseField(cursor), descending: false };
    let modifiers = 0;
    while (modifiers < 2 && cursor.eat('.')) {
      const start = cursor.pos;
      const word = /^[a-z]*/.exec(cursor.text.slice(start))?.[0] ?? '';
      cursor.pos += word.length;
      if (modifiers === 0 && (word === 'asc' || word === 'desc')) {
        term.descending = word === 'desc';
      } else if (word === 'nullsfirst' || word === 'nullslast') {
        term.nulls = word === 'nullsfirst' ? 'first' : 'last';
        modifiers = 1;
      } else {
        throw cursor.fail('"asc", "desc", "nullsfirst" or "nullslast"', start);
      }
      modifiers += 1;
    }
    terms.push(term);
    if (cursor.done) return terms;
    cursor.expect(',');
  }
}

/** `limit=` / `offset=`: a whole number, at least 0. */
export function parseCount(name: 'limit' | 'offset', text: string): number {
  if (!/^\d{1,15}$/.test(text)) {
    throw new RestError(
      400,
      'PGRST100',
      `"failed to parse ${name} parameter (${text})" (line 1, column 1)`,
      null,
    );
  }
  return Number(text);
}

/** The `Range: 0-9` request header, as offset and an optional last index. */
export function parseRangeHeader(header: string | undefined): { from: number; to?: number } | undefined {
  const match = header ? /^\s*(?:items=)?(\d{1,15})-(\d{0,15})\s*$/.exec(header) : null;
  if (!match) return undefined;
  const from = Number(match[1]);
  const to = match[2] ? Number(match[2]) : undefined;
  if (to !== undefined && to < from) {
    throw new RestError(
      416,
      'PGRST103',
      'Requested range not satisfiable',
      'The lower boundary must be lower than or equal to the upper boundary in the Range header.',
    );
  }
  return { from, to };
}
