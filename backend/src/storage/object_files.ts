import { randomUUID } from 'node:crypto';
import { mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, isAbsolute, join, relative, sep } from 'node:path';
import type { ObjectKey } from './object_names.ts';
import { invalidKey } from './storage_errors.ts';

/** Bytes written under a temporary name, waiting for their row to commit. */
export interface StagedFile {
  path: string;
}

async function kindOf(path: string): Promise<'file' | 'directory' | undefined> {
  try {
    return (await stat(path)).isDirectory() ? 'directory' : 'file';
  } catch (error) {
    // ENOTDIR: a file stands where a folder of the path would be (the caller's walk finds it).
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ENOTDIR') return undefined;
    throw error;
  }
}

/**
 * The stored files: `<root>/<bucket>/<name>`. New bytes go to a temporary file first and take their
 * name only once the database row is committed, so a refused upload leaves nothing behind.
 */
export class ObjectFiles {
  private readonly _tmp: string;
  private readonly _locks = new Map<string, Promise<unknown>>();

  constructor(private readonly _root: string) {
    // Bucket ids start with a letter or digit, so this folder is no bucket's.
    this._tmp = join(_root, '.tmp');
  }

  pathOf(key: ObjectKey): string {
    const path = join(this._root, key.bucket, ...key.name.split('/'));
    const inside = relative(this._root, path);
    // The names are checked already; this guards the join itself.
    if (inside === '' || inside.startsWith(`..${sep}`) || inside === '..' || isAbsolute(inside))
      throw invalidKey(key.name);
    return path;
  }

  async stage(bytes: Uint8Array): Promise<StagedFile> {
    await mkdir(this._tmp, { recursive: true });
    const path = join(this._tmp, randomUUID());
    await writeFile(path, bytes);
    return { path };
  }

  /** Refuses a name whose place is a folder, or lies below a file ("a" stored, "a/b" asked). */
  async checkPlace(key: ObjectKey): Promise<void> {
    const path = this.pathOf(key);
    if ((await kindOf(path)) === 'directory') throw invalidKey(key.name);
    const bucketDir = join(this._root, key.bucket);
    for (let dir = dirname(path); dir.length > bucketDir.length; dir = dirname(dir)) {
      const kind = await kindOf(dir);
      if (kind === 'file') throw invalidKey(key.name);
      if (kind === 'directory') break;
    }
  }

  async place(staged: StagedFile, key: ObjectKey): Promise<void> {
    const path = this.pathOf(key);
    await mkdir(dirname(path), { recursive: true });
    await rename(staged.path, path);
  }

  async discard(staged: StagedFile): Promise<void> {
    await rm(staged.path, { force: true });
  }

  async read(key: ObjectKey): Promise<Buffer | undefined> {
    try {
      return await readFile(this.pathOf(key));
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'ENOENT' || code === 'ENOTDIR' || code === 'EISDIR') return undefined;
      throw error;
    }
  }

  async remove(key: ObjectKey): Promise<void> {
    await rm(this.pathOf(key), { force: true });
  }

  /** Runs writes of one object one after another, so the file left is the last committed row's. */
  async exclusive<T>(key: ObjectKey, work: () => Promise<T>): Promise<T> {
    const id = `${key.bucket}/${key.name}`;
    const before = this._locks.get(id) ?? Promise.resolve();
    const run = before.then(work, work);
    const tail = run.catch(() => undefined);
    this._locks.set(id, tail);
    try {
      return await run;
    } finally {
      if (this._locks.get(id) === tail) this._locks.delete(id);
    }
  }
}
