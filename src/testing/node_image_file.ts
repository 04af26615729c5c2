import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import type { ImageFile } from '../platform/image_file.ts';

/** An image file on disk, as a picked file is on a phone: it stops existing once deleted. */
export function nodeImageFile(path: string, type = 'image/jpeg'): ImageFile {
  return {
    path,
    exists: () =>
      stat(path).then(
        () => true,
        () => false,
      ),
    size: async () => (await stat(path)).size,
    bytes: async () => new Uint8Array(await readFile(path)),
    blob: async () => new Blob([await readFile(path)], { type }),
  };
}

export interface ImageFolder {
  write(name: string, bytes: Uint8Array, type?: string): Promise<ImageFile>;
  remove(): Promise<void>;
}

/** A folder of its own for a test file's images, removed by `remove`. */
export async function imageFolder(): Promise<ImageFolder> {
  const dir = await mkdtemp(join(tmpdir(), 'app-images-'));
  return {
    async write(name, bytes, type) {
      const path = join(dir, name);
      await writeFile(path, bytes);
      return nodeImageFile(path, type);
    },
    remove: () => rm(dir, { recursive: true, force: true }),
  };
}

/**
 * The images `write` puts in a folder of the file's own before its tests, with that folder for the ones a
 * test writes itself; the folder is removed after the tests.
 */
export function testImages<T extends object>(
  write: (folder: ImageFolder) => Promise<T>,
): () => T & { folder: ImageFolder } {
  let written: (T & { folder: ImageFolder }) | undefined;
  beforeAll(async () => {
    const folder = await imageFolder();
    written = { ...(await write(folder)), folder };
  });
  afterAll(async () => {
    await written?.folder.remove();
  });
  return () => {
    if (written === undefined) throw new Error('the images are written before the first test');
    return written;
  };
}
