import { lstat, readFile, stat } from 'node:fs/promises';
import type { IncomingHttpHeaders } from 'node:http';
import { chooseEncoding, type Encoding } from '../http/compression.ts';
import type { ApiHandler, ApiReply } from '../http/http_types.ts';
import { findAppFile } from './app_files.ts';
import { contentTypeOf } from './content_types.ts';

// Vite writes content-hashed names under assets/: they never change, so browsers may keep them. Every
// other file (the page above all) is asked for again each time, and a 304 answers when it is unchanged.
const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

interface Variant {
  path: string;
  encoding?: Encoding;
}

/**
 * The build writes `<file>.br` and `<file>.gz` beside each file that compresses well; only plain files
 * count (a link could point out of the build).
 */
async function variantsOf(file: string): Promise<Variant[]> {
  const found: Variant[] = [];
  for (const encoding of ['br', 'gzip'] as const) {
    const path = `${file}.${encoding === 'br' ? 'br' : 'gz'}`;
    if ((await lstat(path).catch(() => undefined))?.isFile()) found.push({ path, encoding });
  }
  return found;
}

async function fileReply(
  file: string,
  cacheControl: string,
  request: IncomingHttpHeaders,
): Promise<ApiReply> {
  const variants = await variantsOf(file);
  const encoding = chooseEncoding(
    request,
    variants.map((variant) => variant.encoding!),
  );
  const chosen = variants.find((variant) => variant.encoding === encoding) ?? { path: file };
  const info = await stat(chosen.path);
  // Each encoding is its own representation, with its own validator.
  const etag = `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}${chosen.encoding ? `-${chosen.encoding}` : ''}"`;
  const headers: Record<string, string> = {
    'Content-Type': contentTypeOf(file),
    'Cache-Control': cacheControl,
    ETag: etag,
    'X-Content-Type-Options': 'nosniff',
  };
  if (variants.length > 0) headers.Vary = 'Accept-Encoding';
  if (chosen.encoding) headers['Content-Encoding'] = chosen.encoding;
  if (request['if-none-match'] === etag) return { status: 304, headers };
  return { status: 200, headers, body: await readFile(chosen.path) };
}

/**
 * The built app: its files as they are (or as the build compressed them, for clients that accept it),
 * and its page for every other path (the app's own routes, so a reload at a deep path works). A missing
 * file under assets/ is a 404: a page of an older build asking for its bundle must not get HTML back.
 */
export function createAppHandler(root: string): ApiHandler {
  return async (request) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return { status: 404, body: { message: 'Not found' } };
    }
    const path = request.url.pathname;
    const file = path === '/' ? undefined : await findAppFile(root, path);
    if (file) return fileReply(file, path.startsWith('/assets/') ? IMMUTABLE : REVALIDATE, request.headers);
    if (path.startsWith('/assets/')) return { status: 404, body: { message: 'Not found' } };
    const page = await findAppFile(root, '/index.html');
    if (!page) {
      return {
        status: 404,
        headers: { 'Content-Type': 'text/plain; charset=utf-8' },
        body: 'The app is not built: run "npm run build".',
      };
    }
    return fileReply(page, REVALIDATE, request.headers);
  };
}
