/**
 * Return links: a link is allowed when it matches an entry of the allow-list ("*" stands for any run of
 * characters within a host label, port or path segment) or is the app's sign-in return on the site's own
 * origin. Query and fragment are not compared; links with credentials or that do not parse are never allowed.
 */

/**
 * The one path of the site's own origin that may receive tokens: every other path there (a stored object,
 * a service page) would hand them to whatever that path serves.
 */
export const SITE_RETURN_PATH = '/login-callback';

function escapeRegex(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

/** "*" in the host and port stays within one label; in the path, within one segment. */
function patternRegex(pattern: string): RegExp {
  const bare = pattern.split(/[?#]/, 1)[0] ?? '';
  const scheme = bare.indexOf('://');
  const pathStart = bare.indexOf('/', scheme < 0 ? 0 : scheme + 3);
  const split = pathStart < 0 ? bare.length : pathStart;
  const part = (text: string, star: string) => text.split('*').map(escapeRegex).join(star);
  return new RegExp(
    `^${part(bare.slice(0, split).toLowerCase(), '[^/?#@:.]*')}${part(bare.slice(split), '[^/?#]*')}$`,
  );
}

/** The forms a link is compared in: as parsed, and with its default port spelled out. */
function comparableForms(candidate: string): string[] | undefined {
  if (/[\p{Cc}\s\\<>"'`]/u.test(candidate)) return undefined;
  let url: URL;
  try {
    url = new URL(candidate);
  } catch {
    return undefined;
  }
  if (url.username || url.password) return undefined;
  const forms = [`${url.protocol}//${url.host}${url.pathname}`];
  const defaultPort = { 'http:': '80', 'https:': '443' }[url.protocol];
  if (defaultPort && url.port === '')
    forms.push(`${url.protocol}//${url.hostname}:${defaultPort}${url.pathname}`);
  return forms;
}

/** The site's sign-in return, as an allow-list entry (an origin has no "*" to widen it). */
function siteReturnPattern(siteUrl: string): string {
  const { origin } = new URL(siteUrl);
  return `${origin}${SITE_RETURN_PATH}`;
}

export function isAllowedRedirect(patterns: readonly string[], candidate: string, siteUrl?: string): boolean {
  const forms = comparableForms(candidate);
  if (!forms) return false;
  const entries = siteUrl ? [...patterns, siteReturnPattern(siteUrl)] : patterns;
  return entries.some((pattern) => {
    const regex = patternRegex(pattern);
    return forms.some((form) => regex.test(form));
  });
}

/** The link to return to: the one asked for when allowed, else the site URL (as the hosted service does). */
export function chooseRedirect(
  patterns: readonly string[],
  candidate: string | undefined,
  siteUrl: string,
): string {
  return candidate && isAllowedRedirect(patterns, candidate, siteUrl) ? candidate : siteUrl;
}

/** Adds parameters to a return link's query (PKCE codes, errors of a PKCE flow). */
export function withQuery(link: string, params: Record<string, string>): string {
  const url = new URL(link);
  for (const [key, value] of Object.entries(params)) url.searchParams.set(key, value);
  return url.toString();
}

/** Puts parameters in a return link's fragment (tokens of an implicit flow), where servers never see them. */
export function withFragment(link: string, params: Record<string, string>): string {
  const url = new URL(link);
  url.hash = new URLSearchParams(params).toString();
  return url.toString();
}
