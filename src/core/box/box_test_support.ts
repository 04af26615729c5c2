import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BoxFile, BoxFileSystem, BoxLock } from './file_system.ts';
import { NodeBoxFileSystem } from './node_file_system.ts';

/** A fresh directory under the system's temporary directory; `cleanUp` removes it. */
export async function makeTempDir(): Promise<{ dir: string; cleanUp: () => Promise<void> }> {
  const dir = await mkdtemp(join(tmpdir(), 'box-'));
  return { dir, cleanUp: () => rm(dir, { recursive: true, force: true }) };
}

/** Real files, with a switch that makes file writes fail, as a full disk would. */
export class FaultyFileSystem implements BoxFileSystem {
  private readonly _inner: NodeBoxFileSystem;
  private readonly _outcomes: ('ok' | 'fail')[] = [];

  /** The outcomes of the next file writes, in order; writes past the list succeed. */
  scheduleWrites(...outcomes: ('ok' | 'fail')[]): void {
    this._outcomes.push(...outcomes);
  }

  constructor(root: string) {
    this._inner = new NodeBoxFileSystem(root);
  }

  ensureDir(dir: string): Promise<void> {
    return this._inner.ensureDir(dir);
  }

  exists(path: string): Promise<boolean> {
    return this._inner.exists(path);
  }

  remove(path: string): Promise<void> {
    return this._inner.remove(path);
  }

  rename(from: string, to: string): Promise<void> {
    return this._inner.rename(from, to);
  }

  lock(path: string): Promise<BoxLock> {
    return this._inner.lock(path);
  }

  async open(path: string): Promise<BoxFile> {
    const file = await this._inner.open(path);
    return {
      length: () => file.length(),
      read: (offset, length) => file.read(offset, length),
      write: async (offset, bytes) => {
        if (this._outcomes.shift() === 'fail') {
          // Part of the bytes reach the disk before it fills up.
          await file.write(offset, bytes.subarray(0, bytes.length >> 1));
          throw new Error('ENOSPC: no space left on device, write');
        }
        await file.write(offset, bytes);
      },
      truncate: (length) => file.truncate(length),
      flush: () => file.flush(),
      close: () => file.close(),
    };
  }
}
