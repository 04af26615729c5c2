/** A media type that parsed in full: `type/subtype` and its parameters, names lower-cased. */
export interface MediaType {
  /** "type/subtype", lower-cased: what bucket restrictions and the served type go by. */
  essence: string;
  parameters: [string, string][];
}

// RFC 9110: token = 1*tchar; a quoted string holds visible characters, spaces, tabs and quoted pairs.
const TOKEN = "[!#$%&'*+.^_`|~0-9A-Za-z-]+";
const QUOTED = '"(?:[\\t \\x21\\x23-\\x5b\\x5d-\\x7e]|\\\\[\\t \\x21-\\x7e])*"';
const ESSENCE = new RegExp(`^(${TOKEN})/(${TOKEN})`);
const PARAMETER = new RegExp(`^[ \\t]*;[ \\t]*(${TOKEN})=(${TOKEN}|${QUOTED})`);
const TRAILING_SPACE = /^[ \t]*$/;

const unquote = (value: string) =>
  value.startsWith('"') ? value.slice(1, -1).replace(/\\(.)/g, '$1') : value;

/**
 * The whole of `text` as one media type, or undefined: a bare or repeated parameter, a wildcard, a list,
 * an unclosed quote or anything after the last parameter makes it no media type at all, so that no part
 * a browser might read differently gets past the check.
 */
export function parseMediaType(text: string): MediaType | undefined {
  const trimmed = text.replace(/^[ \t]+/, '');
  const essence = ESSENCE.exec(trimmed);
  if (!essence || essence[1] === '*' || essence[2] === '*') return undefined;
  const parameters: [string, string][] = [];
  let rest = trimmed.slice(essence[0].length);
  while (!TRAILING_SPACE.test(rest)) {
    const parameter = PARAMETER.exec(rest);
    if (!parameter) return undefined;
    const name = parameter[1]!.toLowerCase();
    if (parameters.some(([known]) => known === name)) return undefined;
    parameters.push([name, unquote(parameter[2]!)]);
    rest = rest.slice(parameter[0].length);
  }
  return { essence: `${essence[1]}/${essence[2]}`.toLowerCase(), parameters };
}

/** The media type written back in one normal form ("image/png; name=\"a b\""). */
export function formatMediaType(type: MediaType): string {
  const quote = (value: string) =>
    new RegExp(`^${TOKEN}$`).test(value) ? value : `"${value.replace(/["\\]/g, '\\$&')}"`;
  return [type.essence, ...type.parameters.map(([name, value]) => `${name}=${quote(value)}`)].join('; ');
}
