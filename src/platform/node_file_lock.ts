import { randomUUID } from 'node:crypto';
import { link, readFile, unlink, writeFile } from 'node:fs/promises';
import { type BoxLock, BoxLockedError } from '../core/box/file_system.ts';

/** Lock files held by this process: its own pid in a lock file does not make that lock free. */
const heldHere = new Set<string>();

/**
 * An exclusive lock as a file holding the owner's process id. The file appears with its content in one
 * step (a hard link to a file already written), so a reader never sees it half-made. A lock file whose
 * process is gone is stale and taken over.
 */
export async function acquireLockFile(path: string, shownPath = path): Promise<BoxLock> {
  for (let attempt = 0; attempt < 3; attempt++) {
    if (await createLockFile(path)) {
      heldHere.add(path);
      return {
        release: async () => {
          heldHere.delete(path);
          await removeFile(path);
        },
      };
    }
    const owner = await readOwner(path);
    if (owner === 'missing') continue;
    if (heldHere.has(path) || (owner !== undefined && owner !== process.pid && isAlive(owner))) {
      throw new BoxLockedError(shownPath);
    }
    // The owner is gone (or the file is not ours to read): take it over.
    await removeFile(path);
  }
  throw new BoxLockedError(shownPath);
}

async function createLockFile(path: string): Promise<boolean> {
  const draft = `${path}.${randomUUID()}.tmp`;
  await writeFile(draft, String(process.pid));
  try {
    await link(draft, path);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  } finally {
    await removeFile(draft);
  }
}

async function readOwner(path: string): Promise<number | undefined | 'missing'> {
  try {
    const pid = Number.parseInt(await readFile(path, 'utf8'), 10);
    return Number.isInteger(pid) && pid > 0 ? pid : undefined;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return 'missing';
    throw error;
  }
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Removes a file that may be gone already; unlink alone, where rm would look at the path first. */
async function removeFile(path: string): Promise<void> {
  try {
    await unlink(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
}
