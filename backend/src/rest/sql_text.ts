/** Pieces of SQL text. Names come from the catalog; everything a request sends travels as a parameter. */

export function ident(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

export function qualified(schema: string, name: string): string {
  return `${ident(schema)}.${ident(name)}`;
}

/** A string literal of catalog text (standard_conforming_strings is on in every supported server). */
export function literal(text: string): string {
  return `'${text.replace(/'/g, "''")}'`;
}

/** The bound values of one statement, numbered in the order they are added. */
export class SqlParams {
  readonly values: unknown[] = [];

  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }

  /** A parameter read as the given type (a type name from the catalog). */
  typed(value: unknown, type: string): string {
    return `${this.add(value)}::${type}`;
  }
}

/** Postgres array text of plain strings ({"a","b,c"}), for `= any($n::type[])`. */
export function arrayLiteral(values: readonly string[]): string {
  return `{${values.map((value) => `"${value.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`).join(',')}}`;
}
