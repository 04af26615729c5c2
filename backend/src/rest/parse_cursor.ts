import { parseError, type RestError } from './rest_errors.ts';

const NAME_CHAR = /[\p{L}\p{N}_$]/u;

/** A position in one query-string value, with the hosted service's parse errors. */
export class ParseCursor {
  pos = 0;

  constructor(
    readonly text: string,
    private readonly _what: string,
  ) {}

  get done(): boolean {
    return this.pos >= this.text.length;
  }

  peek(offset = 0): string {
    return this.text[this.pos + offset] ?? '';
  }

  startsWith(token: string): boolean {
    return this.text.startsWith(token, this.pos);
  }

  eat(token: string): boolean {
    if (!this.startsWith(token)) return false;
    this.pos += token.length;
    return true;
  }

  expect(token: string): void {
    if (!this.eat(token)) throw this.fail(`"${token}"`);
  }

  fail(expecting: string, at = this.pos): RestError {
    return parseError(this._what, this.text, at, expecting);
  }

  /** A double-quoted text with backslash escapes, when one starts here. */
  quoted(): string | undefined {
    if (this.peek() !== '"') return undefined;
    const start = this.pos;
    this.pos += 1;
    let out = '';
    while (!this.done) {
      const char = this.peek();
      if (char === '\\') {
        out += this.peek(1);
        this.pos += 2;
      } else if (char === '"') {
        this.pos += 1;
        return out;
      } else {
        out += char;
        this.pos += 1;
      }
    }
    throw this.fail('closing quote', start);
  }

  /** A column or relation name: letters, digits, "_", "$", inner "-" (not "->"), or a quoted text. */
  name(expecting = 'field name'): string {
    const quoted = this.quoted();
    if (quoted !== undefined) return quoted;
    const start = this.pos;
    while (!this.done) {
      const char = this.peek();
      if (NAME_CHAR.test(char)) this.pos += 1;
      else if (char === '-' && this.pos > start && this.peek(1) !== '>' && NAME_CHAR.test(this.peek(1)))
        this.pos += 1;
      else break;
    }
    if (this.pos === start) throw this.fail(expecting);
    return this.text.slice(start, this.pos);
  }
}
