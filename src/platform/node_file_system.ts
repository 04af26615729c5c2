import { constants } from 'node:fs';
import { access, type FileHandle, mkdir, open, rename, rm } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { BoxFile, BoxFileSystem, BoxLock } from '../core/box/file_system.ts';
import { acquireLockFile } from './node_file_lock.ts';

/** The box file interface over `node:fs`, with paths relative to `root`. */
export class NodeBoxFileSystem implements BoxFileSystem {
  constructor(private readonly _root: string) {}

  async ensureDir(dir: string): Promise<void> {
    await mkdir(this._path(dir), { recursive: true });
  }

  async exists(path: string): Promise<boolean> {
    try {
      await access(this._path(path));
      return true;
    } catch {
      return false;
    }
  }

  async remove(path: string): Promise<void> {
    await rm(this._path(path), { force: true });
  }

  async rename(from: string, to: string): Promise<void> {
    await rename(this._path(from), this._path(to));
  }

  async open(path: string): Promise<BoxFile> {
    return new NodeBoxFile(await open(this._path(path), constants.O_RDWR | constants.O_CREAT, 0o644));
  }

  lock(path: string): Promise<BoxLock> {
    return acquireLockFile(this._path(path), path);
  }

  private _path(path: string): string {
    return resolve(this._root, path);
  }
}

class NodeBoxFile implements BoxFile {
  constructor(private readonly _handle: FileHandle) {}

  async length(): Promise<number> {
    return (await this._handle.stat()).size;
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    const bytes = new Uint8Array(length);
    let done = 0;
    while (done < length) {
      const { bytesRead } = await this._handle.read(bytes, done, length - done, offset + done);
      if (bytesRead === 0) break;
      done += bytesRead;
    }
    return done === length ? bytes : bytes.subarray(0, done);
  }

  async write(offset: number, bytes: Uint8Array): Promise<void> {
    let done = 0;
    while (done < bytes.length) {
      const { bytesWritten } = await this._handle.write(bytes, done, bytes.length - done, offset + done);
      done += bytesWritten;
    }
  }

  truncate(length: number): Promise<void> {
    return this._handle.truncate(length);
  }

  flush(): Promise<void> {
    return this._handle.datasync();
  }

  close(): Promise<void> {
    return this._handle.close();
  }
}
