import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import { BoxStore } from '../core/box/box_store.ts';
import type { BoxFile, BoxFileSystem, BoxLock } from '../core/box/file_system.ts';
import type { TypeAdapter } from '../core/box/type_adapter.ts';
import { NodeBoxFileSystem } from '../platform/node_file_system.ts';

/** A fresh directory under the system's temporary directory; `cleanUp` removes it. */
export async function makeTempDir(prefix = 'box-'): Promise<{ dir: string; cleanUp: () => Promise<void> }> {
  const dir = await mkdtemp(join(tmpdir(), prefix));
  return { dir, cleanUp: () => rm(dir, { recursive: true, force: true }) };
}

export interface TestStoreOptions {
  /** Real files in the test's directory unless given. */
  fileSystem?: BoxFileSystem;
  /** The store's directory, inside the test's directory. */
  directory?: string;
  adapters?: TypeAdapter<unknown>[];
}

export interface TestBoxStores {
  /** The current test's own directory. */
  readonly dir: string;
  /** A box store over the test's directory, closed after the test. */
  newStore(options?: TestStoreOptions): BoxStore;
  /** Closes the stores made so far, then makes a new one: the next start of the app, over the same files. */
  restart(options?: TestStoreOptions): Promise<BoxStore>;
}

/**
 * Gives each test of the file (or of the describe it is called in) a fresh temporary directory; after
 * the test, the box stores made over it are closed and the directory is removed.
 */
export function setUpBoxStores(prefix = 'box-'): TestBoxStores {
  let current: { dir: string; cleanUp: () => Promise<void> } | undefined;
  let stores: BoxStore[] = [];
  const closeAll = async () => {
    const closing = stores;
    stores = [];
    await Promise.all(closing.map((store) => store.close()));
  };
  beforeEach(async () => {
    current = await makeTempDir(prefix);
  });
  afterEach(async () => {
    await closeAll();
    await current?.cleanUp();
    current = undefined;
  });
  const fixture: TestBoxStores = {
    get dir() {
      if (!current) throw new Error('The test directory exists only while a test runs.');
      return current.dir;
    },
    newStore({ fileSystem, directory = '', adapters = [] } = {}) {
      const store = new BoxStore();
      store.init(fileSystem ?? new NodeBoxFileSystem(fixture.dir), directory);
      for (const adapter of adapters) store.registerAdapter(adapter);
      stores.push(store);
      return store;
    },
    async restart(options) {
      await closeAll();
      return fixture.newStore(options);
    },
  };
  return fixture;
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
