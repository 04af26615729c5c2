import { spawn } from 'node:child_process';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BoxLockedError } from '../core/box/file_system.ts';
import { makeTempDir } from '../testing/box_stores.ts';
import { acquireLockFile } from './node_file_lock.ts';

let dir: string;
let cleanUp: () => Promise<void>;

beforeEach(async () => {
  ({ dir, cleanUp } = await makeTempDir());
});

afterEach(() => cleanUp());

/** Another process; `stop` ends it and waits for its exit. */
function otherProcess(): { pid: number; stop: () => Promise<void> } {
  const child = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    pid: child.pid!,
    stop: async () => {
      child.kill();
      await exited;
    },
  };
}

describe('the lock file', () => {
  it('holds the owner pid and is removed on release', async () => {
    const path = join(dir, 'settings.lock');
    const lock = await acquireLockFile(path);
    expect(await readFile(path, 'utf8')).toBe(String(process.pid));
    await expect(acquireLockFile(path)).rejects.toBeInstanceOf(BoxLockedError);
    await lock.release();
    await expect(readFile(path)).rejects.toThrow('ENOENT');
    await (await acquireLockFile(path)).release();
  });

  it('held by another live process refuses the opener; left by a dead one it is taken over', async () => {
    const path = join(dir, 'cartbox.lock');
    const other = otherProcess();
    try {
      await writeFile(path, String(other.pid));
      await expect(acquireLockFile(path, 'cartbox.lock')).rejects.toThrow(
        'The box lock cartbox.lock is held by another instance of the application.',
      );
    } finally {
      await other.stop();
    }
    const lock = await acquireLockFile(path);
    expect(await readFile(path, 'utf8')).toBe(String(process.pid));
    await lock.release();
  });

  it.each([
    ['this process id, not held here (an earlier run with a reused pid)', () => String(process.pid)],
    ['no process id at all', () => ''],
  ])('with %s is stale', async (_, content) => {
    const path = join(dir, 'settings.lock');
    await writeFile(path, content());
    const lock = await acquireLockFile(path);
    await lock.release();
  });
});
