/*
 * Checks the two photo helpers: the test that accepts or refuses a picked file, and the versioning
 * of its public URL. Files are built in memory from their first bytes, which is what the image
 * check reads; size is tested apart from content by padding.
 */
import { describe, expect, it } from 'vitest';
import { blobImageFile } from '../../../platform/image_file.ts';
import { PROFILE_PHOTO_LIMIT_BYTES, profilePhotoProblem, versionedPhotoUrl } from './profile_photo.ts';

/**
 * Pads with zeros up to padTo, so three JPEG bytes can stand at the head of a file of exactly the
 * limit or one byte more.
 */
const file = (bytes: number[], padTo = 0) => {
  const body = new Uint8Array(Math.max(bytes.length, padTo));
  body.set(bytes);
  return blobImageFile(new Blob([body]), 'picked.jpg');
};

describe('the picked photo', () => {
  const RIFF_WEBP = [0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x45, 0x42, 0x50];
  it.each<[string, number[], number, string | null]>([
    ['a JPEG', [0xff, 0xd8, 0xff, 0xe0], 0, null],
    ['a PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a], 0, null],
    ['a GIF', [0x47, 0x49, 0x46, 0x38, 0x39, 0x61], 0, null],
    ['a WebP', RIFF_WEBP, 0, null],
    [
      'a RIFF that is no WebP',
      [0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x41, 0x56, 0x45],
      0,
      'not an image',
    ],
    ['a text file', [...new TextEncoder().encode('hello')], 0, 'not an image'],
    ['an empty file', [], 0, 'not an image'],
    ['a JPEG at the limit', [0xff, 0xd8, 0xff], PROFILE_PHOTO_LIMIT_BYTES, null],
    ['a JPEG over the limit', [0xff, 0xd8, 0xff], PROFILE_PHOTO_LIMIT_BYTES + 1, 'over'],
  ])('%s: %j', async (_case, bytes, size, problem) => {
    const found = await profilePhotoProblem(file(bytes, size));
    // Matches a fragment of the message, so 'over' need not repeat the byte count that the full
    // text contains.
    if (problem === null) expect(found).toBeNull();
    else expect(found).toContain(problem);
  });

  it.each<[string, string]>([
    [
      'https://b.test/storage/v1/object/public/avatars/user_1.jpg',
      'https://b.test/storage/v1/object/public/avatars/user_1.jpg?v=42',
    ],
    // An earlier version gives way to the new one.
    [
      'https://b.test/storage/v1/object/public/avatars/user_1.jpg?v=7',
      'https://b.test/storage/v1/object/public/avatars/user_1.jpg?v=42',
    ],
  ])('%s is stored as %s', (url, stored) => {
    // The old query is cut off before the new one is added, so repeated uploads do not pile up
    // versions.
    expect(versionedPhotoUrl(url, 42)).toBe(stored);
  });
});
