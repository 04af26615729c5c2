import { request as httpRequest } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appClient, startTestBackend, type TestBackend } from '../testing/backend.ts';
import { CUSTOMER, type RestFixture, setUpRestFixture } from '../testing/rest_tables.ts';

let backend: TestBackend;
let fx: RestFixture;
let token: string;

// 60 orders of the customer: a list of them is several kilobytes of JSON, one of them far less than one.
beforeAll(async () => {
  backend = await startTestBackend();
  fx = await setUpRestFixture(backend.context, (accessToken) =>
    appClient(backend.url, backend.context.config.publishableKey, accessToken),
  );
  await backend.context.db.query(
    `insert into public.rt_orders (user_id, status, price, note)
     select $1, 'pending', n, 'order number ' || n || ' with a note of some length' from generate_series(1, 60) n`,
    [CUSTOMER],
  );
  token = await fx.tokenOf(CUSTOMER);
});
afterAll(async () => {
  await backend?.close();
});

/** A GET with exactly these headers (fetch would add its own Accept-Encoding and decode the answer). */
function get(path: string, headers: Record<string, string>) {
  const { port } = new URL(backend.url);
  const all = { apikey: backend.context.config.publishableKey, Authorization: `Bearer ${token}`, ...headers };
  return new Promise<{ status: number; headers: Record<string, unknown>; bytes: Buffer }>(
    (resolve, reject) => {
      const req = httpRequest({ host: '127.0.0.1', port, path, headers: all }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes: Buffer.concat(chunks) }),
        );
      });
      req.on('error', reject);
      req.end();
    },
  );
}

const decoded = (encoding: unknown, bytes: Buffer) =>
  (encoding === 'br'
    ? brotliDecompressSync(bytes)
    : encoding === 'gzip'
      ? gunzipSync(bytes)
      : bytes
  ).toString();

const LIST = '/rest/v1/rt_orders?select=id,status,price,note&order=id';

describe('compressed REST answers', () => {
  it.each([
    [undefined, undefined],
    ['gzip, deflate', 'gzip'],
    ['gzip, deflate, br, zstd', 'br'],
    ['br;q=0, gzip;q=1', 'gzip'],
    ['identity', undefined],
  ])(
    'a list asked with Accept-Encoding %s comes as %s, the same JSON once decoded',
    async (accept, encoding) => {
      const plain = await get(LIST, {});
      const response = await get(LIST, accept ? { 'Accept-Encoding': accept } : {});
      expect(response.status).toBe(200);
      expect(response.headers['content-encoding']).toBe(encoding);
      expect(response.headers.vary).toBe('Accept-Encoding');
      expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(response.headers['content-range']).toBe('0-59/*');
      if (encoding) expect(response.bytes.length).toBeLessThan(plain.bytes.length / 3);
      expect(decoded(encoding, response.bytes)).toBe(plain.bytes.toString());
      expect(JSON.parse(plain.bytes.toString())).toHaveLength(60);
    },
  );

  it('sends an answer under a kilobyte as it is, still naming Accept-Encoding in Vary', async () => {
    const response = await get('/rest/v1/rt_orders?select=id&limit=2&order=id', {
      'Accept-Encoding': 'gzip',
    });
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.headers.vary).toBe('Accept-Encoding');
    expect(JSON.parse(response.bytes.toString())).toHaveLength(2);
  });

  it('answers a HEAD without a body, so without Content-Encoding', async () => {
    const head = await new Promise<Record<string, unknown>>((resolve, reject) => {
      const { port } = new URL(backend.url);
      const req = httpRequest(
        {
          host: '127.0.0.1',
          port,
          path: LIST,
          method: 'HEAD',
          headers: { apikey: backend.context.config.publishableKey, 'Accept-Encoding': 'gzip' },
        },
        (res) => {
          res.resume();
          res.on('end', () => resolve(res.headers));
        },
      );
      req.on('error', reject);
      req.end();
    });
    expect(head['content-encoding']).toBeUndefined();
  });

  it('reaches the real client, which reads the compressed answer', async () => {
    // Node's fetch asks for gzip as the app's client does in a browser.
    const asked = await get(LIST, { 'Accept-Encoding': 'gzip, deflate' });
    expect(asked.headers['content-encoding']).toBe('gzip');
    const { data, error } = await fx.customer.from('rt_orders').select('id, status, price, note').order('id');
    expect(error).toBeNull();
    expect(data).toEqual(JSON.parse(decoded('gzip', asked.bytes)));
  });
});
