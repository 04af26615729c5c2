/** A location split into what routes read: the path, its query and the text as it was given. */
export interface ParsedLocation {
  /** The location text, exactly as navigated to ("/otp?email=a%40b.c"). */
  location: string;
  /** The path without the query, still encoded. */
  path: string;
  query: URLSearchParams;
}

export function parseLocation(location: string): ParsedLocation {
  const queryStart = location.search(/[?#]/);
  const path = queryStart < 0 ? location : location.slice(0, queryStart);
  const rest = queryStart < 0 ? '' : location.slice(queryStart);
  const hash = rest.indexOf('#');
  const search = hash < 0 ? rest : rest.slice(0, hash);
  return { location, path: path === '' ? '/' : path, query: new URLSearchParams(search) };
}

/** A route path ("/store-details/:id") compiled for matching. */
export class PathPattern {
  private readonly _segments: readonly string[];

  constructor(readonly pattern: string) {
    this._segments = splitPath(pattern);
  }

  /** The path parameters when `path` matches, else null. */
  match(path: string): Record<string, string> | null {
    const segments = splitPath(path);
    if (segments.length !== this._segments.length) return null;
    const params: Record<string, string> = {};
    for (let i = 0; i < segments.length; i++) {
      const expected = this._segments[i] as string;
      const actual = segments[i] as string;
      if (expected.startsWith(':')) {
        const value = safeDecode(actual);
        if (value === null || value === '') return null;
        params[expected.slice(1)] = value;
      } else if (safeDecode(actual) !== expected) {
        return null;
      }
    }
    return params;
  }
}

function splitPath(path: string): string[] {
  return path.split('/').filter((segment, index) => index > 0 || segment !== '');
}

function safeDecode(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}
