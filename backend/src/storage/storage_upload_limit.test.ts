import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { jpeg, jpegBytes, type StorageFixture, startStorageFixture } from '../testing/storage.ts';

// Uploads without a session get a share per address and window; signed-in and service uploads do not.

const LIMITS = {
  STORAGE_ANON_UPLOADS: '3',
  STORAGE_ANON_UPLOAD_BYTES: '2000',
  STORAGE_ANON_UPLOAD_WINDOW_MS: '3000',
};
const previous = Object.fromEntries(Object.keys(LIMITS).map((name) => [name, process.env[name]]));

let fixture: StorageFixture;
let clock = 1_900_000_000_000;
const applicantPhoto = () => `user_${++clock}.jpg`;

beforeAll(async () => {
  Object.assign(process.env, LIMITS);
  fixture = await startStorageFixture();
});

afterAll(async () => {
  for (const [name, value] of Object.entries(previous)) {
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
  await fixture?.backend.close();
});

interface Answer {
  status: number;
  retryAfter: string | undefined;
  body: Record<string, unknown>;
}

/** A signed-out upload of an applicant photo from one of this machine's loopback addresses. */
function uploadFrom(localAddress: string, name: string, bytes: Uint8Array): Promise<Answer> {
  const { port } = new URL(fixture.backend.url);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        localAddress,
        method: 'POST',
        path: `/storage/v1/object/avatars/${name}`,
        headers: { apikey: fixture.backend.context.config.publishableKey, 'content-type': 'image/jpeg' },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            retryAfter: res.headers['retry-after'],
            body: JSON.parse(Buffer.concat(chunks).toString() || '{}'),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(bytes);
  });
}

const small = () => jpegBytes('photo');

describe('uploads without a session', () => {
  it('an address past its uploads gets the 429 in the storage shape until the window ends; others go on', async () => {
    const first = applicantPhoto();
    expect((await uploadFrom('127.0.0.2', first, small())).status).toBe(200);
    // A refusal counts too: the share is of attempts, whatever they end in.
    expect((await uploadFrom('127.0.0.2', first, small())).status).toBe(409);
    expect((await uploadFrom('127.0.0.2', applicantPhoto(), small())).status).toBe(200);

    const refusedName = applicantPhoto();
    const refused = await uploadFrom('127.0.0.2', refusedName, small());
    expect(refused).toMatchObject({
      status: 429,
      body: { statusCode: '429', error: 'too_many_requests', message: expect.any(String) },
    });
    expect(Number(refused.retryAfter)).toBeGreaterThanOrEqual(1);
    expect(Number(refused.retryAfter)).toBeLessThanOrEqual(3);
    expect(await fixture.row('avatars', refusedName)).toBeUndefined();

    // Another address, a signed-in user and the service role are not held back by that address.
    expect((await uploadFrom('127.0.0.3', applicantPhoto(), small())).status).toBe(200);
    const me = await fixture.signIn();
    const mine = await me.client.storage
      .from('avatars')
      .upload(`user_${me.id}.jpg`, jpeg('mine'), { contentType: 'image/jpeg', upsert: true });
    expect(mine.error).toBeNull();
    const service = await fixture.backend.serviceClient();
    for (let i = 0; i < 4; i++) {
      const { error } = await service.storage.from('avatars').upload(applicantPhoto(), jpeg('service'));
      expect(error).toBeNull();
    }

    await new Promise((resolve) => setTimeout(resolve, Number(refused.retryAfter) * 1000 + 100));
    expect((await uploadFrom('127.0.0.2', applicantPhoto(), small())).status).toBe(200);
  });

  it('an address past its bytes is refused although it has uploads left, and the real client sees why', async () => {
    const half = jpegBytes('x'.repeat(1200));
    expect((await uploadFrom('127.0.0.4', applicantPhoto(), half)).status).toBe(200);
    expect((await uploadFrom('127.0.0.4', applicantPhoto(), half)).status).toBe(429);
    // The same share holds for the client, which sends from 127.0.0.1.
    const anon = fixture.backend.client().storage.from('avatars');
    expect((await anon.upload(applicantPhoto(), new Blob([half], { type: 'image/jpeg' }))).error).toBeNull();
    const { error } = await anon.upload(applicantPhoto(), new Blob([half], { type: 'image/jpeg' }));
    expect(error).toMatchObject({ status: 429, statusCode: '429' });
  });
});
