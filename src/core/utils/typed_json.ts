/**
 * A JSON value as written: a number with a fraction or an exponent is a `number` (a real), a number
 * without either is a `bigint` (a whole number), as strictly typed readers of JSON tell them apart.
 */
export type TypedJson =
  null | boolean | number | bigint | string | TypedJson[] | { [key: string]: TypedJson };

const numberPattern = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
// Finds the string's end; JSON.parse of the piece then checks escapes and control characters.
const stringPattern = /"(?:[^"\\]|\\.)*"/sy;
const spaces = /[ \t\n\r]*/y;

/** Parses strict JSON (RFC 8259), keeping whole numbers apart from reals. Fails with a `SyntaxError`. */
export function parseTypedJson(text: string): TypedJson {
  let at = 0;

  const fail = (what: string): never => {
    throw new SyntaxError(`${what} at position ${at} of the JSON text`);
  };
  const skipSpaces = () => {
    spaces.lastIndex = at;
    spaces.exec(text);
    at = spaces.lastIndex;
  };
  const take = (pattern: RegExp): string | undefined => {
    pattern.lastIndex = at;
    const match = pattern.exec(text);
    if (!match) return undefined;
    at = pattern.lastIndex;
    return match[0];
  };
  const literal = (word: string, value: TypedJson): TypedJson => {
    if (!text.startsWith(word, at)) fail('Unexpected token');
    at += word.length;
    return value;
  };

  const value = (): TypedJson => {
    skipSpaces();
    const first = text[at];
    if (first === '{') return object();
    if (first === '[') return array();
    if (first === '"') return string();
    if (first === 't') return literal('true', true);
    if (first === 'f') return literal('false', false);
    if (first === 'n') return literal('null', null);
    numberPattern.lastIndex = at;
    const match = numberPattern.exec(text);
    if (!match) return fail(first === undefined ? 'Unexpected end' : 'Unexpected token');
    at = numberPattern.lastIndex;
    return match[1] === undefined && match[2] === undefined ? BigInt(match[0]) : Number(match[0]);
  };
  const string = (): string => {
    const raw = take(stringPattern);
    if (raw === undefined) return fail('Bad string');
    return JSON.parse(raw) as string;
  };
  const array = (): TypedJson[] => {
    at += 1;
    const items: TypedJson[] = [];
    skipSpaces();
    if (text[at] === ']') {
      at += 1;
      return items;
    }
    for (;;) {
      items.push(value());
      skipSpaces();
      const next = text[at++];
      if (next === ']') return items;
      if (next !== ',') fail('Expected "," or "]"');
    }
  };
  const object = (): { [key: string]: TypedJson } => {
    at += 1;
    const entries: { [key: string]: TypedJson } = {};
    skipSpaces();
    if (text[at] === '}') {
      at += 1;
      return entries;
    }
    for (;;) {
      skipSpaces();
      if (text[at] !== '"') fail('Expected a key');
      const key = string();
      skipSpaces();
      if (text[at++] !== ':') fail('Expected ":"');
      Object.defineProperty(entries, key, {
        value: value(),
        enumerable: true,
        writable: true,
        configurable: true,
      });
      skipSpaces();
      const next = text[at++];
      if (next === '}') return entries;
      if (next !== ',') fail('Expected "," or "}"');
    }
  };

  const result = value();
  skipSpaces();
  if (at < text.length) fail('Unexpected text after the value');
  return result;
}

/** JSON text of a typed value, whole numbers without a decimal point as they were read. */
export function typedJsonText(value: TypedJson): string {
  if (typeof value === 'bigint') return value.toString();
  if (Array.isArray(value)) return `[${value.map(typedJsonText).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    return `{${Object.entries(value)
      .map(([key, item]) => `${JSON.stringify(key)}:${typedJsonText(item)}`)
      .join(',')}}`;
  }
  return JSON.stringify(value);
}
