import { readFile, stat } from 'node:fs/promises';
import type { ApiHandler, ApiReply } from '../http/http_types.ts';
import { findAppFile } from './app_files.ts';
import { contentTypeOf } from './content_types.ts';

// Vite writes content-hashed names under assets/: they never change, so browsers may keep them.
const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

async function fileReply(
  path: string,
  cacheControl: string,
  ifNoneMatch: string | undefined,
): Promise<ApiReply> {
  const info = await stat(path);
  const etag = `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
  const headers = {
    'Content-Type': contentTypeOf(path),
    'Cache-Control': cacheControl,
    ETag: etag,
    'X-Content-Type-Options': 'nosniff',
  };
  if (ifNoneMatch === etag) return { status: 304, headers };
  return { status: 200, headers, body: await readFile(path) };
}

/**
 * The built app: its files as they are, and its page for every other path (the app's own routes, so a
 * reload at a deep path works). A missing file under assets/ is a 404: a page of an older build asking for
 * its bundle must not get HTML back.
 */
export function createAppHandler(root: string): ApiHandler {
  return async (request) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return { status: 404, body: { message: 'Not found' } };
    }
    const ifNoneMatch = request.headers['if-none-match'];
    const path = request.url.pathname;
    const file = path === '/' ? undefined : await findAppFile(root, path);
    if (file) return fileReply(file, path.startsWith('/assets/') ? IMMUTABLE : REVALIDATE, ifNoneMatch);
    if (path.startsWith('/assets/')) return { status: 404, body: { message: 'Not found' } };
    const page = await findAppFile(root, '/index.html');
    if (!page) {
      return {
        status: 404,
        headers: { 'Content-Type': 'text/plain; charset=utf-8' },
        body: 'The app is not built: run "npm run build".',
      };
    }
    return fileReply(page, REVALIDATE, ifNoneMatch);
  };
}
