import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signToken } from '../http/jwt.ts';
import { jpeg, jpegBytes, type StorageFixture, startStorageFixture } from '../testing/storage.ts';

// Refused input leaves everything as it was: no row, no file, no temporary file.

let fixture: StorageFixture;
let serviceAuth: Record<string, string>;
let snapshot: { files: string[]; rows: unknown[] };

async function state() {
  const { rows } = await fixture.backend.context.db.query(
    'select bucket_id, name, metadata from storage.objects order by bucket_id, name',
  );
  return { files: await fixture.files(), rows };
}

beforeAll(async () => {
  fixture = await startStorageFixture();
  const { jwtSecret } = fixture.backend.context.config;
  // The service role passes every policy: what is refused here is refused for the input itself.
  serviceAuth = { authorization: `Bearer ${await signToken({ role: 'service_role' }, jwtSecret, 3600)}` };
  const service = await fixture.backend.serviceClient();
  await service.storage.from('avatars').upload('user_1.jpg', jpeg('existing'), { contentType: 'image/jpeg' });
});

beforeEach(async () => {
  snapshot = await state();
});

afterAll(async () => {
  await fixture?.backend.close();
});

async function expectNothingChanged() {
  expect(await state()).toEqual(snapshot);
}

const MB = 1024 * 1024;

describe('sizes and types', () => {
  it.each([
    { what: 'a form one byte over the bucket limit', size: 10 * MB + 1, form: true },
    { what: 'a raw body one byte over the bucket limit', size: 10 * MB + 1, form: false },
    { what: 'a body over the request limit', size: 11 * MB, form: false },
  ])('refuses $what with the hosted error', async ({ size, form }) => {
    const bytes = new Uint8Array(size);
    const service = await fixture.backend.serviceClient();
    const { error } = await service.storage
      .from('avatars')
      .upload('user_2.jpg', form ? new Blob([bytes], { type: 'image/jpeg' }) : bytes.buffer, {
        contentType: 'image/jpeg',
      });
    expect(error).toMatchObject({
      message: 'The object exceeded the maximum allowed size',
      status: 413,
      statusCode: '413',
    });
    await expectNothingChanged();
  });

  it('takes an object of exactly the bucket limit', async () => {
    const service = await fixture.backend.serviceClient();
    const bytes = new Uint8Array(10 * MB);
    bytes.set(jpegBytes('full'));
    const { error } = await service.storage
      .from('avatars')
      .upload('user_3.jpg', new Blob([bytes], { type: 'image/jpeg' }));
    expect(error).toBeNull();
    await service.storage.from('avatars').remove(['user_3.jpg']);
  });

  it.each([
    {
      what: 'a type the bucket does not take',
      type: 'text/plain',
      message: 'mime type text/plain is not supported',
    },
    { what: 'text that is no media type', type: 'jpeg', message: 'mime type jpeg is not supported' },
  ])('refuses $what', async ({ type, message }) => {
    const service = await fixture.backend.serviceClient();
    const { error } = await service.storage.from('avatars').upload('user_1.jpg', new Blob(['x'], { type }), {
      upsert: true,
    });
    expect(error).toMatchObject({ message, status: 415, statusCode: '415' });
    await expectNothingChanged();
  });

  it('refuses an upload to a bucket that does not exist', async () => {
    const service = await fixture.backend.serviceClient();
    const { error } = await service.storage.from('nope').upload('x.jpg', jpeg('x'));
    expect(error).toMatchObject({ message: 'Bucket not found', status: 404 });
    await expectNothingChanged();
  });
});

describe('object names', () => {
  it.each([
    ['a parent segment hidden in encoded slashes', '/object/avatars/..%2F..%2F..%2Fescape.jpg'],
    ['a parent segment inside the name', '/object/avatars/order_images%2F..%2Fuser_1.jpg'],
    ['a current-folder segment', '/object/avatars/.%2Fuser_1.jpg'],
    ['an absolute name', '/object/avatars/%2Fetc%2Fescape.jpg'],
    ['an empty segment', '/object/avatars/order_images//x.jpg'],
    ['a trailing slash', '/object/avatars/order_images%2F'],
    ['a backslash', '/object/avatars/..%5C..%5Cescape.jpg'],
    ['a NUL', '/object/avatars/user_1.jpg%00.png'],
    ['another control character', '/object/avatars/user%0A1.jpg'],
    ['a broken escape', '/object/avatars/user_%E0%A4%A.jpg'],
    ['a name over 1024 bytes', `/object/avatars/${'a'.repeat(1025)}`],
    ['a name of 1,000 characters', `/object/avatars/${'a'.repeat(1000)}`],
    ['a segment over 255 bytes', `/object/avatars/order_images%2F${encodeURIComponent('é'.repeat(128))}`],
    ['a bucket id with a parent segment', '/object/..%2Favatars/user_9.jpg'],
  ])('refuses %s, for uploads and removals alike', async (_what, path) => {
    const upload = await fixture.raw('POST', path, {
      body: 'payload',
      headers: { ...serviceAuth, 'content-type': 'image/jpeg', 'x-upsert': 'true' },
    });
    expect(upload.status).toBe(400);
    expect(await upload.json()).toMatchObject({ statusCode: '400', error: expect.any(String) });
    const remove = await fixture.raw('DELETE', path, { headers: serviceAuth });
    expect(remove.status).toBe(400);
    await expectNothingChanged();
  });

  it('answers a name too long for a file with the hosted 400, through the real client', async () => {
    const name = `${'a'.repeat(996)}.jpg`;
    const avatars = (await fixture.backend.serviceClient()).storage.from('avatars');
    const { error } = await avatars.upload(name, jpeg('long'), { contentType: 'image/jpeg' });
    expect(error).toMatchObject({ status: 400, statusCode: '400', message: `Invalid key: ${name}` });
    expect((await avatars.download(name)).error).toMatchObject({ status: 400 });
    await expectNothingChanged();
  });

  it('refuses a name below a stored object, and a name that is a stored folder', async () => {
    const service = await fixture.backend.serviceClient();
    const avatars = service.storage.from('avatars');
    for (const name of ['user_1.jpg/inside.jpg', 'order_images']) {
      if (name === 'order_images')
        await avatars.upload('order_images/x/delivered.jpg', jpeg('step'), { contentType: 'image/jpeg' });
      snapshot = await state();
      const { error } = await avatars.upload(name, jpeg('x'), { contentType: 'image/jpeg', upsert: true });
      expect(error).toMatchObject({ status: 400, message: `Invalid key: ${name}` });
      await expectNothingChanged();
    }
    await avatars.remove(['order_images/x/delivered.jpg']);
  });

  it('a literal ".." path is resolved by the server before routing and reaches no object', async () => {
    const { port } = new URL(fixture.backend.url);
    const status = await new Promise<number>((resolve, reject) => {
      const req = httpRequest(
        {
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: '/storage/v1/object/avatars/../../../escape.jpg',
          headers: {
            ...serviceAuth,
            apikey: fixture.backend.context.config.publishableKey,
            'content-type': 'image/jpeg',
          },
        },
        (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      req.end('payload');
    });
    // Whichever service the resolved path reaches, it refuses it.
    expect(status).toBeGreaterThanOrEqual(400);
    await expectNothingChanged();
  });

  it.each([
    ['a name that leaves the bucket', { prefixes: ['../avatars/user_1.jpg'] }],
    ['a NUL in one of the names', { prefixes: ['user_2.jpg', 'user_1.jpg\u0000'] }],
    ['no list', { names: ['user_1.jpg'] }],
    ['a list of non-texts', { prefixes: [1] }],
  ])('refuses a removal with %s and removes nothing', async (_what, body) => {
    const response = await fixture.raw('DELETE', '/object/avatars', {
      body: JSON.stringify(body),
      headers: { ...serviceAuth, 'content-type': 'application/json' },
    });
    expect(response.status).toBe(400);
    await expectNothingChanged();
  });
});

describe('callers', () => {
  it.each([
    ['a token that does not verify', { authorization: 'Bearer not.a.token' }, 'Invalid JWT'],
    ['no key at all', { apikey: '' }, 'Invalid API key'],
  ])('refuses an upload with %s', async (_what, headers, message) => {
    const response = await fixture.raw('POST', '/object/avatars/user_5.jpg', {
      body: 'payload',
      headers: { 'content-type': 'image/jpeg', ...headers },
    });
    expect(response.status).toBe(403);
    expect(await response.json()).toEqual({ statusCode: '403', error: 'Unauthorized', message });
    await expectNothingChanged();
  });

  it('refuses a signed URL whose token is forged or expired', async () => {
    const { jwtSecret } = fixture.backend.context.config;
    const expired = await signToken({ role: 'anon', url: 'avatars/user_1.jpg' }, jwtSecret, -10);
    const forged = await signToken({ role: 'anon', url: 'avatars/user_1.jpg' }, 'another secret', 60);
    for (const [token, message] of [
      [expired, 'jwt expired'],
      [forged, 'invalid signature'],
    ]) {
      const response = await fetch(
        `${fixture.backend.url}/storage/v1/object/sign/avatars/user_1.jpg?token=${token}`,
      );
      expect(response.status).toBe(400);
      expect((await response.json()).message).toBe(message);
    }
  });
});
