import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { blobImageFile, type ImageFile } from '../../platform/image_file.ts';
import { type AppAccount, type AppTestBackend, startAppTestBackend } from '../../testing/app_test_backend.ts';
import { imageFolder } from '../../testing/node_image_file.ts';
import type { AppClient } from '../supabase/app_client.ts';
import { sessionTracker } from '../supabase/auth_session.ts';
import { errorText } from '../utils/app_exception.ts';
import { captureLog } from '../utils/logger.ts';
import { ImageService } from './image_service.ts';
import { type ImageCompressing, lazyImageCompressing, StorageService } from './storage_service.ts';

let env: AppTestBackend;
let folder: Awaited<ReturnType<typeof imageFolder>>;
let account: AppAccount;
let client: AppClient;

beforeAll(async () => {
  env = await startAppTestBackend();
  folder = await imageFolder();
  account = await env.createAccount();
  client = await env.signIn(account);
  await sessionTracker(client).ready;
});
afterAll(async () => {
  await env?.close();
  await folder?.remove();
});

const bytes = (...values: number[]) => new Uint8Array(values);
const PICKED = bytes(0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4, 5, 6);
const COMPRESSED = bytes(0xff, 0xd8, 0xff, 0xe0, 9, 8, 7);

/** Stands in for the canvas compressor Node lacks: always the same small JPEG. */
const toJpeg = (output = COMPRESSED): ImageCompressing => ({
  compressImage: async () =>
    blobImageFile(new Blob([output], { type: 'image/jpeg' }), 'tmp/compressed_1.jpg'),
});

async function served(url: string) {
  const response = await fetch(url);
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    bytes: new Uint8Array(await response.arrayBuffer()),
  };
}

async function withLog<T>(action: () => Promise<T>) {
  const capture = captureLog();
  try {
    return { result: await action(), error: undefined as unknown, lines: capture.lines };
  } catch (error) {
    return { result: undefined, error, lines: capture.lines };
  } finally {
    capture.restore();
  }
}

describe('StorageService.uploadImage', () => {
  it.each([
    { uploadAsBinary: false, sent: [] as string[] },
    { uploadAsBinary: true, sent: [`Uploading compressed bytes: ${COMPRESSED.length}`] },
  ])(
    'uploads the compressed JPEG (binary: $uploadAsBinary) and logs each step',
    async ({ uploadAsBinary, sent }) => {
      const picked = await folder.write(`picked-${uploadAsBinary}.png`, PICKED, 'image/png');
      const storage = new StorageService(client, toJpeg());
      const name = `user_${account.id}.jpg`;
      const { result: url, lines } = await withLog(() =>
        storage.uploadImage('avatars', picked, name, { uploadAsBinary }),
      );
      expect(url).toBe(`${env.url}/storage/v1/object/public/avatars/${name}`);
      expect(await served(url!)).toEqual({ status: 200, type: 'image/jpeg', bytes: COMPRESSED });
      expect(lines).toEqual([
        `Authenticated user: ${account.id}`,
        `Selected image path: ${picked.path}`,
        'Uploading to bucket: avatars',
        `Generated storage path: ${name}`,
        'Upload content type: image/jpeg',
        'Selected image exists: true',
        `Selected image file size: ${PICKED.length}`,
        'Compressed image path: tmp/compressed_1.jpg',
        'Compressed image exists before upload: true',
        `Compressed image file size: ${COMPRESSED.length}`,
        ...sent,
        'Upload success',
        `Public URL: ${url}`,
      ]);
    },
  );

  it('replaces the object on a second upload under the same name; the URL stays', async () => {
    const picked = await folder.write('again.jpg', PICKED);
    const name = `user_${account.id}.jpg`;
    const first = await new StorageService(client, toJpeg(bytes(0xff, 0xd8, 1))).uploadImage(
      'avatars',
      picked,
      name,
    );
    const second = await new StorageService(client, toJpeg(bytes(0xff, 0xd8, 2))).uploadImage(
      'avatars',
      picked,
      name,
    );
    expect(second).toBe(first);
    expect((await served(second)).bytes).toEqual(bytes(0xff, 0xd8, 2));
  });

  it('uploads the picked file itself, still as image/jpeg, when compression gives nothing', async () => {
    const picked = await folder.write('uncompressible.png', PICKED, 'image/png');
    // In Node the real compressor has no canvas and gives nothing back.
    const url = await new StorageService(client, new ImageService()).uploadImage(
      'avatars',
      picked,
      `user_${account.id}.jpg`,
    );
    expect(await served(url)).toEqual({ status: 200, type: 'image/jpeg', bytes: PICKED });
  });

  it('uploads the picked file itself when the image code cannot be loaded', async () => {
    const picked = await folder.write('no-image-code.png', PICKED, 'image/png');
    const unloadable = lazyImageCompressing(() =>
      Promise.reject(new TypeError('Failed to fetch dynamically imported module: /assets/image_service.js')),
    );
    const { result: url, lines } = await withLog(() =>
      new StorageService(client, unloadable).uploadImage('avatars', picked, `user_${account.id}.jpg`),
    );
    expect(await served(url!)).toEqual({ status: 200, type: 'image/jpeg', bytes: PICKED });
    expect(lines).toContain(
      'Error loading the image code: Failed to fetch dynamically imported module: /assets/image_service.js',
    );
    expect(lines).toContain(`Compressed image path: ${picked.path}`);
  });

  it('fails on a deleted file before any request', async () => {
    const picked = await folder.write('gone.jpg', PICKED);
    await folder.remove();
    folder = await imageFolder();
    let requests = 0;
    const count = () => {
      requests += 1;
    };
    env.backend.context.http.server.on('request', count);
    const { error, lines } = await withLog(() =>
      new StorageService(client, toJpeg()).uploadImage('avatars', picked, `user_${account.id}.jpg`),
    );
    env.backend.context.http.server.off('request', count);
    expect(errorText(error)).toBe(`Exception: Selected image file does not exist: ${picked.path}`);
    expect(requests).toBe(0);
    expect(lines).toContain('Selected image exists: false');
    expect(lines).toContain(`Upload error: Exception: Selected image file does not exist: ${picked.path}`);
  });

  it('fails when the compressed file is gone', async () => {
    const picked = await folder.write('ok.jpg', PICKED);
    const vanished: ImageFile = {
      ...blobImageFile(new Blob([COMPRESSED]), 'tmp/x.jpg'),
      exists: async () => false,
    };
    const storage = new StorageService(client, { compressImage: async () => vanished });
    await expect(storage.uploadImage('avatars', picked, `user_${account.id}.jpg`)).rejects.toThrow(
      'Compressed image file does not exist: tmp/x.jpg',
    );
  });

  it('passes a refusal of the storage on unchanged, with its message, code and status logged', async () => {
    const picked = await folder.write('refused.jpg', PICKED);
    const { error, lines } = await withLog(() =>
      new StorageService(client, toJpeg()).uploadImage('avatars', picked, 'user_someone-else.jpg'),
    );
    expect(error).toMatchObject({ name: 'StorageApiError', status: 403 });
    const message = (error as Error).message;
    expect(lines).toEqual(
      expect.arrayContaining([
        `Upload error: ${message}`,
        `Storage error message: ${message}`,
        'Storage error code: 403',
        'Storage status code: 403',
        expect.stringMatching(/^Upload stack trace: StorageApiError/),
      ]),
    );
  });

  it.each([
    {
      who: 'a signed-in user',
      session: true,
      bucket: 'driver_documents',
      name: () => `id_front/${account.id}.jpg`,
      bucketLines: [
        'Bucket verified: id=avatars, public=true',
        'Bucket file size limit: 10485760',
        'Bucket allowed MIME types: [image/jpeg, image/png, image/webp, image/gif]',
      ],
    },
    {
      who: 'a visitor without a session (the check fails, the upload goes on)',
      session: false,
      bucket: 'avatars',
      name: () => `user_${Date.now()}.jpg`,
      bucketLines: [expect.stringMatching(/^Bucket verification failed or is not permitted for this user: /)],
    },
  ])('verifies the avatars bucket for $who', async ({ session, bucket, name, bucketLines }) => {
    const uploader = session ? client : env.client();
    await sessionTracker(uploader).ready;
    const picked = await folder.write(`verify-${session}.jpg`, PICKED);
    const { result, lines } = await withLog(() =>
      new StorageService(uploader, toJpeg()).uploadImage(bucket, picked, name(), { verifyBucket: true }),
    );
    // The check always reads "avatars", whichever bucket is written.
    const from = lines.indexOf('Verifying bucket exists: avatars');
    expect(lines.slice(from + 1, from + 1 + bucketLines.length)).toEqual(bucketLines);
    expect(lines[0]).toBe(`Authenticated user: ${session ? account.id : 'none'}`);
    expect(result).toMatch(new RegExp(`/object/public/${bucket}/`));
  });
});
