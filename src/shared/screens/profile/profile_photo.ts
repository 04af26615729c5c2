import type { ImageFile } from '../../../platform/image_file.ts';

/** The "avatars" bucket's limit for one object. */
export const PROFILE_PHOTO_LIMIT_BYTES = 10 * 1024 * 1024;

// The first bytes of the formats a phone's gallery gives and a browser draws.
const SIGNATURES: readonly (readonly (number | null)[])[] = [
  [0xff, 0xd8, 0xff], // JPEG
  [0x89, 0x50, 0x4e, 0x47], // PNG
  [0x47, 0x49, 0x46, 0x38], // GIF
  [0x52, 0x49, 0x46, 0x46, null, null, null, null, 0x57, 0x45, 0x42, 0x50], // WebP
];

function looksLikeImage(head: Uint8Array): boolean {
  return SIGNATURES.some(
    (signature) =>
      head.length >= signature.length &&
      signature.every((byte, index) => byte === null || head[index] === byte),
  );
}

/** Why the picked file cannot be the profile photo, or null when it can. */
export async function profilePhotoProblem(file: ImageFile): Promise<string | null> {
  const size = await file.size();
  if (size > PROFILE_PHOTO_LIMIT_BYTES) return `the photo is over ${PROFILE_PHOTO_LIMIT_BYTES} bytes`;
  const head = (await file.blob()).slice(0, 16);
  if (!looksLikeImage(new Uint8Array(await head.arrayBuffer()))) return 'the file is not an image';
  return null;
}

/**
 * The photo's public URL with the upload's time as a version: the object keeps its name across uploads,
 * so without it a cache would go on showing the old picture.
 */
export function versionedPhotoUrl(url: string, now: number): string {
  const base = url.replace(/[?#].*$/, '');
  return `${base}?v=${now}`;
}
