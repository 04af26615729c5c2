import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signToken } from '../http/jwt.ts';
import { jpeg, jpegBytes, type StorageFixture, startStorageFixture } from '../testing/storage.ts';

// The image buckets hold raster images only, and nothing they serve can run as a page of this origin.

let fixture: StorageFixture;
let serviceAuth: Record<string, string>;
let clock = 1_800_000_000_000;
/** A name a signed-out applicant may create: the way in without an account. */
const applicantPhoto = () => `user_${++clock}.jpg`;

beforeAll(async () => {
  fixture = await startStorageFixture();
  const { jwtSecret } = fixture.backend.context.config;
  serviceAuth = { authorization: `Bearer ${await signToken({ role: 'service_role' }, jwtSecret, 3600)}` };
});

afterAll(async () => {
  await fixture?.backend.close();
});

const text = (value: string) => new TextEncoder().encode(value);
const bytesOf = (...parts: (number[] | string)[]) =>
  new Uint8Array(parts.flatMap((part) => (typeof part === 'string' ? [...text(part)] : part)));

const SVG = text('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(document.cookie)</script></svg>');
const HTML = text('<!doctype html><script>alert(document.cookie)</script>');
const PNG = bytesOf([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'png body');
const GIF = bytesOf('GIF89a', 'gif body');
const WEBP = bytesOf('RIFF', [0x10, 0, 0, 0], 'WEBPVP8 ', 'webp body');
// Starts as a GIF and goes on as a page: fine as an image, harmful only if a browser ran it as a page.
const GIF_PAGE = bytesOf('GIF89a', '<html><script>alert(1)</script></html>');

/** An upload without a session, sent as it stands. */
const anonymousUpload = (name: string, type: string, body: Uint8Array<ArrayBuffer>) =>
  fixture.raw('POST', `/object/avatars/${name}`, { body, headers: { 'content-type': type } });

describe('uploads into an image bucket', () => {
  it.each([
    { what: 'a script declared as SVG', type: 'image/svg+xml', body: SVG },
    { what: 'a script declared as JPEG', type: 'image/jpeg', body: SVG },
    { what: 'a page declared as PNG', type: 'image/png', body: HTML },
    { what: 'a page declared as a page', type: 'text/html', body: HTML },
    { what: 'SVG behind a bare parameter', type: 'image/svg+xml;x', body: SVG },
    { what: 'a JPEG behind a bare parameter', type: 'image/jpeg;x', body: jpegBytes('x') },
    { what: 'a list of types', type: 'image/jpeg, text/html', body: jpegBytes('x') },
    { what: 'an unclosed quoted parameter', type: 'image/jpeg; name="a', body: jpegBytes('x') },
    { what: 'a parameter given twice', type: 'image/jpeg; q=1; q=2', body: jpegBytes('x') },
    { what: 'a wildcard type', type: 'image/*', body: jpegBytes('x') },
    { what: 'an image type that is no raster', type: 'image/x-icon', body: jpegBytes('x') },
    { what: 'an empty body', type: 'image/jpeg', body: new Uint8Array() },
  ])('refuses $what with the hosted 415 and stores nothing', async ({ type, body }) => {
    const name = applicantPhoto();
    const response = await anonymousUpload(name, type, body);
    expect(response.status).toBe(415);
    expect(await response.json()).toMatchObject({ statusCode: '415', error: 'invalid_mime_type' });
    expect(await fixture.row('avatars', name)).toBeUndefined();
    expect((await fixture.files()).filter((file) => file.includes(name) || file.startsWith('.tmp'))).toEqual(
      [],
    );
  });

  it.each([
    { what: 'a JPEG', type: 'image/jpeg', body: jpegBytes('jpeg body') },
    { what: 'a PNG', type: 'image/png', body: PNG },
    { what: 'a WebP', type: 'image/webp', body: WEBP },
    { what: 'a GIF', type: 'image/gif', body: GIF },
    { what: 'a type in capitals with a quoted parameter', type: 'IMAGE/PNG; name="a b"', body: PNG },
    // The app sends the original file as JPEG when it cannot re-encode it.
    { what: 'a PNG declared as JPEG', type: 'image/jpeg', body: PNG },
  ])('takes $what, served as its declared raster type inline', async ({ type, body }) => {
    const name = applicantPhoto();
    expect((await anonymousUpload(name, type, body)).status).toBe(200);
    const served = await fetch(`${fixture.backend.url}/storage/v1/object/public/avatars/${name}`);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe(type.split(';')[0]!.toLowerCase());
    expect(served.headers.get('content-disposition')).toBeNull();
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(body);
  });

  it('the real client gets the refusal of a script as a storage error, for a form and a raw body', async () => {
    const avatars = fixture.backend.client().storage.from('avatars');
    for (const body of [new Blob([SVG], { type: 'image/svg+xml' }), SVG.buffer]) {
      const { error } = await avatars.upload(applicantPhoto(), body, { contentType: 'image/svg+xml' });
      expect(error).toMatchObject({
        status: 415,
        statusCode: '415',
        message: expect.stringContaining('svg'),
      });
    }
    const disguised = new Blob([SVG], { type: 'image/jpeg' });
    const { error } = await avatars.upload(applicantPhoto(), disguised, { contentType: 'image/jpeg' });
    expect(error).toMatchObject({
      status: 415,
      message: 'The content is not a JPEG, PNG, WebP or GIF image',
    });
  });

  it('the buckets list their raster types, as a hosted project reading the same migrations would enforce', async () => {
    const { data } = await (await fixture.backend.serviceClient()).storage.listBuckets();
    for (const bucket of data ?? [])
      expect(bucket.allowed_mime_types).toEqual(['image/jpeg', 'image/png', 'image/webp', 'image/gif']);
  });
});

/** The three ways to read an object: the public URL, the API under the caller's policies, a signed URL. */
async function readEveryWay(bucket: string, name: string, query = ''): Promise<Response[]> {
  const base = `${fixture.backend.url}/storage/v1/object`;
  const service = (await fixture.backend.serviceClient()).storage.from(bucket);
  const signed = await service.createSignedUrl(name, 60);
  expect(signed.error).toBeNull();
  const responses = [
    await fixture.raw('GET', `/object/authenticated/${bucket}/${name}${query}`, { headers: serviceAuth }),
    await fetch(`${signed.data!.signedUrl}${query.replace('?', '&')}`),
  ];
  if (bucket !== 'driver_documents') responses.push(await fetch(`${base}/public/${bucket}/${name}${query}`));
  return responses;
}

describe('what every download carries', () => {
  it.each([
    { bucket: 'avatars', name: `user_${++clock}.jpg` },
    { bucket: 'driver_documents', name: `id_front/${++clock}.jpg` },
  ])(
    'a raster image in $bucket: no sniffing, a sandbox with nothing allowed, shown inline',
    async ({ bucket, name }) => {
      const service = await fixture.backend.serviceClient();
      await service.storage.from(bucket).upload(name, jpeg('photo'), { contentType: 'image/jpeg' });
      for (const response of await readEveryWay(bucket, name)) {
        expect(response.status).toBe(200);
        expect(response.headers.get('x-content-type-options')).toBe('nosniff');
        expect(response.headers.get('content-security-policy')).toBe('sandbox');
        expect(response.headers.get('content-type')).toBe('image/jpeg');
        expect(response.headers.get('content-disposition')).toBeNull();
      }
    },
  );

  it('a raster image asked for as a download is an attachment under the asked name', async () => {
    const name = `user_${++clock}.jpg`;
    const service = await fixture.backend.serviceClient();
    await service.storage.from('avatars').upload(name, jpeg('photo'), { contentType: 'image/jpeg' });
    for (const response of await readEveryWay('avatars', name, '?download=my%20photo.jpg'))
      expect(response.headers.get('content-disposition')).toBe("attachment; filename*=UTF-8''my%20photo.jpg");
  });

  it.each([
    { what: 'a script stored as SVG', bytes: SVG, mimetype: 'image/svg+xml' },
    { what: 'a page stored as a page', bytes: HTML, mimetype: 'text/html; charset=utf-8' },
    { what: 'a page stored under a raster type', bytes: HTML, mimetype: 'image/png' },
    { what: 'a type that does not parse', bytes: SVG, mimetype: 'image/svg+xml;x' },
  ])('$what before the checks existed is only ever an attachment', async ({ bytes, mimetype }) => {
    const name = `legacy/${++clock}.svg`;
    await fixture.storeAsIs('avatars', name, bytes, mimetype);
    for (const response of await readEveryWay('avatars', name)) {
      expect(response.status).toBe(200);
      expect(response.headers.get('content-disposition')).toBe(`attachment; filename*=UTF-8''${clock}.svg`);
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      expect(response.headers.get('content-security-policy')).toBe('sandbox');
      expect(response.headers.get('content-type')).not.toMatch(/svg|html|;x/);
    }
  });

  it('a GIF that goes on as a page is served as a GIF, with the same protection', async () => {
    const name = applicantPhoto();
    expect((await anonymousUpload(name, 'image/gif', GIF_PAGE)).status).toBe(200);
    const [authenticated] = await readEveryWay('avatars', name);
    expect(authenticated!.headers.get('content-type')).toBe('image/gif');
    expect(authenticated!.headers.get('content-security-policy')).toBe('sandbox');
    expect(authenticated!.headers.get('x-content-type-options')).toBe('nosniff');
  });
});
