import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressFolder } from '../../../scripts/precompress.ts';
import { type RunningBackend, startBackend } from '../server.ts';
import { openTestDatabase } from '../testing/database.ts';

const SECRET = 'secret-outside-the-build';
// As a built page, large enough to be compressed.
const PAGE = `<!doctype html><title>app page</title><style>${'.splash{color:#fff}'.repeat(60)}</style>`;
// Large enough for the build to write compressed copies of it; the page and the small files stay plain.
const BUNDLE = Array.from({ length: 200 }, (_, i) => `export const value${i} = ${i} * 2;`).join('\n');

let dir: string;
let backend: RunningBackend;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'app-host-'));
  const dist = join(dir, 'dist');
  await mkdir(join(dist, 'assets'), { recursive: true });
  await writeFile(join(dist, 'index.html'), PAGE);
  await writeFile(join(dist, 'assets', 'index-AbC123.js'), 'console.log(1)');
  await writeFile(join(dist, 'assets', 'index-AbC123.css'), 'body{}');
  await writeFile(join(dist, 'assets', 'main-Big456.js'), BUNDLE);
  await writeFile(join(dist, 'favicon.svg'), '<svg/>');
  await writeFile(join(dir, 'secret.txt'), SECRET);
  await symlink(join(dir, 'secret.txt'), join(dist, 'linked.txt'));
  await precompressFolder(dist);
  // A compressed copy that is a link is not served: it could point anywhere.
  await symlink(join(dir, 'secret.txt'), join(dist, 'favicon.svg.br'));
  backend = await startBackend({ port: 0, host: '127.0.0.1', appDir: dist }, await openTestDatabase());
});
afterAll(async () => {
  await backend?.close();
  await rm(dir, { recursive: true, force: true });
});

/** A request with the path sent exactly as written (fetch would normalise it) and any Host header. */
function raw(path: string, headers: Record<string, string> = {}, method = 'GET') {
  const { port } = new URL(backend.url);
  return new Promise<{ status: number; headers: Record<string, unknown>; body: string; bytes: Buffer }>(
    (resolve, reject) => {
      const req = httpRequest({ host: '127.0.0.1', port, path, method, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const bytes = Buffer.concat(chunks);
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: bytes.toString(), bytes });
        });
      });
      req.on('error', reject);
      req.end();
    },
  );
}

describe('the served app', () => {
  it.each([
    ['/assets/index-AbC123.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/assets/index-AbC123.css', 'text/css; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/favicon.svg', 'image/svg+xml', 'no-cache'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache'],
  ])('serves %s as %s with %s', async (path, type, cache) => {
    const response = await fetch(`${backend.url}${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
    expect(response.headers.get('cache-control')).toBe(cache);
    const etag = response.headers.get('etag');
    expect(etag).toBeTruthy();
    const again = await fetch(`${backend.url}${path}`, { headers: { 'If-None-Match': etag ?? '' } });
    expect(again.status).toBe(304);
  });

  it.each(['/', '/home', '/store/orders/5eed0000', '/login-callback?code=x', '/a.b/c'])(
    'answers the app route %s with the page',
    async (path) => {
      const response = await fetch(`${backend.url}${path}`);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(response.headers.get('cache-control')).toBe('no-cache');
      expect(await response.text()).toBe(PAGE);
    },
  );

  it('answers a missing bundle with 404, not the page', async () => {
    const response = await fetch(`${backend.url}/assets/index-Old999.js`);
    expect(response.status).toBe(404);
  });

  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e%5csecret.txt',
    '/linked.txt',
    '/index.html%00.js',
    '/%E0%A4%A',
  ])('never serves what lies outside the build for %s', async (path) => {
    const response = await raw(path);
    expect(response.body).not.toContain(SECRET);
    expect([200, 404]).toContain(response.status);
    if (response.status === 200) expect(response.body).toBe(PAGE);
  });

  it('serves HEAD without a body and refuses other methods outside the services', async () => {
    const head = await raw('/home', {}, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.body).toBe('');
    expect((await raw('/home', {}, 'DELETE')).status).toBe(404);
  });

  it('keeps the services in front of the app', async () => {
    expect((await fetch(`${backend.url}/auth/v1/health`)).status).toBe(200);
    expect((await fetch(`${backend.url}/rest/v1/nothing_here`)).headers.get('content-type')).toContain(
      'json',
    );
  });
});

describe('compressed files', () => {
  const decode = (encoding: unknown, bytes: Buffer) =>
    encoding === 'br' ? brotliDecompressSync(bytes) : encoding === 'gzip' ? gunzipSync(bytes) : bytes;

  it.each([
    [undefined, undefined],
    ['gzip, deflate', 'gzip'],
    ['br', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.8, br;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['deflate', undefined],
  ])('Accept-Encoding %s gets %s, the same bytes once decoded', async (accept, encoding) => {
    const response = await raw('/assets/main-Big456.js', accept ? { 'Accept-Encoding': accept } : {});
    expect(response.status).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers.vary).toBe('Accept-Encoding');
    expect(response.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(Number(response.headers['content-length'])).toBe(response.bytes.length);
    if (encoding) expect(response.bytes.length).toBeLessThan(BUNDLE.length / 2);
    expect(decode(encoding, response.bytes).toString()).toBe(BUNDLE);
  });

  it('gives each encoding its own validator, and a 304 for it', async () => {
    const tags = new Set<string>();
    for (const accept of ['br', 'gzip', 'identity']) {
      const first = await raw('/assets/main-Big456.js', { 'Accept-Encoding': accept });
      const etag = String(first.headers.etag);
      tags.add(etag);
      const again = await raw('/assets/main-Big456.js', { 'Accept-Encoding': accept, 'If-None-Match': etag });
      expect(again.status).toBe(304);
      expect(again.headers.vary).toBe('Accept-Encoding');
    }
    expect(tags.size).toBe(3);
  });

  it('sends the page compressed too, still asked for again each time', async () => {
    const response = await raw('/store/orders', { 'Accept-Encoding': 'br' });
    expect(response.headers['content-encoding']).toBe('br');
    expect(response.headers['cache-control']).toBe('no-cache');
    expect(response.headers.vary).toBe('Accept-Encoding');
    expect(decode('br', response.bytes).toString()).toBe(PAGE);
    const etag = String(response.headers.etag);
    expect((await raw('/', { 'Accept-Encoding': 'br', 'If-None-Match': etag })).status).toBe(304);
    expect((await raw('/', { 'Accept-Encoding': 'gzip', 'If-None-Match': etag })).status).toBe(200);
  });

  it('sends small files as they are, with no Vary, and never a linked copy', async () => {
    for (const path of ['/favicon.svg', '/assets/index-AbC123.js']) {
      const response = await raw(path, { 'Accept-Encoding': 'gzip, br' });
      expect(response.status).toBe(200);
      expect(response.headers['content-encoding']).toBeUndefined();
      expect(response.headers.vary).toBeUndefined();
      expect(response.body).not.toContain(SECRET);
    }
  });
});

describe('the runtime settings', () => {
  it.each([
    [{}, (url: string) => url],
    [{ Host: 'localhost:5173' }, () => 'http://localhost:5173'],
    [{ Host: '192.168.1.20:54321', 'X-Forwarded-Proto': 'https' }, () => 'https://192.168.1.20:54321'],
    [{ Host: '[::1]:8080' }, () => 'http://[::1]:8080'],
    [{ Host: 'evil.example/<script>' }, (url: string) => url],
  ])('with headers %j name the origin the client used', async (headers, expected) => {
    const response = await raw('/app-settings.json', headers);
    expect(response.status).toBe(200);
    expect(response.headers['cache-control']).toBe('no-store');
    const origin = expected(backend.url);
    expect(JSON.parse(response.body)).toEqual({
      supabaseUrl: origin,
      publishableKey: backend.context.config.publishableKey,
      googleClientId: backend.context.config.googleClientId,
      googleAuthorizeEndpoint: `${origin}/_dev/signin/google`,
      routingEndpoint: origin,
      geocodingEndpoint: origin,
      tileEndpoint: `${origin}/tiles`,
      geocodingOneRequestPerSecond: false,
    });
  });
});

describe('without a build', () => {
  it('says how to make one', async () => {
    const bare = await startBackend(
      { port: 0, host: '127.0.0.1', appDir: join(dir, 'missing') },
      await openTestDatabase(),
    );
    try {
      const response = await fetch(`${bare.url}/home`);
      expect(response.status).toBe(404);
      expect(await response.text()).toContain('npm run build');
    } finally {
      await bare.close();
    }
  });
});
