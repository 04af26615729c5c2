/**
 * The address of one of the app's own files (under public/), below the base path the build is served
 * from ("/" unless the build was given another), so the app also works from a sub-folder of a host.
 */
export function assetUrl(path: string): string {
  const base = (import.meta.env as { BASE_URL?: string } | undefined)?.BASE_URL ?? '/';
  return `${base.endsWith('/') ? base : `${base}/`}${path.replace(/^\/+/, '')}`;
}
