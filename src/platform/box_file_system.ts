import type { BoxFileSystem } from '../core/box/file_system.ts';
import { OpfsFileSystem } from './opfs/opfs_file_system.ts';

/** The browser cannot keep the boxes: it lacks the private file system, the Web Locks or workers. */
export class BoxStorageUnavailableError extends Error {
  constructor(readonly missing: string[]) {
    super(
      `The local storage of this application cannot run in this browser: it lacks ${missing.join(', ')}.` +
        (globalThis.isSecureContext === false
          ? ' The page is not a secure context: open it over https or from localhost.'
          : ''),
    );
    this.name = 'BoxStorageUnavailableError';
  }
}

/** The file system of the box store in the browser: the Origin Private File System. */
export function createBrowserBoxFileSystem(): BoxFileSystem {
  const missing: string[] = [];
  if (typeof navigator.storage?.getDirectory !== 'function') {
    missing.push('the Origin Private File System (navigator.storage.getDirectory)');
  }
  if (typeof navigator.locks?.request !== 'function') missing.push('the Web Locks API (navigator.locks)');
  if (typeof Worker !== 'function') missing.push('Web Workers');
  if (missing.length > 0) throw new BoxStorageUnavailableError(missing);
  return new OpfsFileSystem();
}
