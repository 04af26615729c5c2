import { debugLog } from '../utils/logger.ts';
import type { BoxFile, BoxFileSystem, BoxLock } from './file_system.ts';

/** Extension of a box's data file; its compaction file adds a "c". */
export const DATA_EXTENSION = '.box';

export interface BoxPaths {
  directory: string;
  data: string;
  compaction: string;
  lock: string;
}

/** The files of a box, named after its lower-cased name. */
export function boxPaths(directory: string, name: string): BoxPaths {
  const base = directory ? `${directory.replace(/\/+$/, '')}/${name}` : name;
  const data = `${base}${DATA_EXTENSION}`;
  return { directory, data, compaction: `${data}c`, lock: `${base}.lock` };
}

export interface OpenedBoxFiles {
  file: BoxFile;
  lock: BoxLock;
  /** The whole data file, read once. */
  bytes: Uint8Array;
}

/**
 * Takes the box's lock, settles a compaction left by an earlier run, and reads the data file. The lock is
 * taken before any file is touched, so that a second opener cannot remove or rename the files of a
 * compaction that the holder is running.
 */
export async function openBoxFiles(fs: BoxFileSystem, paths: BoxPaths): Promise<OpenedBoxFiles> {
  if (paths.directory) await fs.ensureDir(paths.directory);
  const lock = await fs.lock(paths.lock);
  let file: BoxFile | undefined;
  try {
    // The compaction file is asked about first: it is almost never there, and then that is all.
    if (await fs.exists(paths.compaction)) {
      if (await fs.exists(paths.data)) {
        // The copy never replaced the data file: the data file is still whole, the copy may not be.
        await fs.remove(paths.compaction);
      } else {
        // Interrupted between removing the data file and the rename: the copy is complete.
        debugLog('Restoring compacted file.');
        await fs.rename(paths.compaction, paths.data);
      }
    }
    file = await fs.open(paths.data);
    const bytes = await file.read(0, await file.length());
    return { file, lock, bytes };
  } catch (error) {
    await file?.close().catch(() => undefined);
    await lock.release().catch(() => undefined);
    throw error;
  }
}
