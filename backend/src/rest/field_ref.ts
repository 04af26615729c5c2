import type { ParseCursor } from './parse_cursor.ts';

/** One step into a json column: `->` keeps json, `->>` gives text. */
export interface JsonStep {
  arrow: '->' | '->>';
  key: string;
  /** A whole number steps into an array by position. */
  index: boolean;
}

/** A column, possibly followed by a json path (`meta->items->0->>sku`). */
export interface FieldRef {
  name: string;
  path: JsonStep[];
}

export function parseField(cursor: ParseCursor): FieldRef {
  const name = cursor.name();
  const path: JsonStep[] = [];
  for (;;) {
    const arrow = cursor.eat('->>') ? '->>' : cursor.eat('->') ? '->' : undefined;
    if (!arrow) break;
    const quoted = cursor.quoted();
    if (quoted !== undefined) {
      path.push({ arrow, key: quoted, index: false });
      continue;
    }
    const number = /^-?\d+/.exec(cursor.text.slice(cursor.pos));
    if (number && !/[\p{L}_$]/u.test(cursor.text[cursor.pos + number[0].length] ?? '')) {
      cursor.pos += number[0].length;
      path.push({ arrow, key: number[0], index: true });
      continue;
    }
    path.push({ arrow, key: cursor.name('json key'), index: false });
  }
  return { name, path };
}

/** The key a field gets in the response: its last json key, else its name. */
export function fieldKey(field: FieldRef): string {
  return field.path.at(-1)?.key ?? field.name;
}
