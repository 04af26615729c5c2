/**
 * The small file interface the box store runs on: `node:fs` in Node, the Origin Private File System in the
 * browser. Paths are '/'-separated and relative to the file system's own root.
 */
export interface BoxFileSystem {
  /** Creates the directory and its parents when missing. */
  ensureDir(dir: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Removes a file; a missing file is not an error. */
  remove(path: string): Promise<void>;
  /** Renames a file, replacing the target when it exists. */
  rename(from: string, to: string): Promise<void>;
  /** Opens a file for reading and writing at offsets, creating it empty when missing. */
  open(path: string): Promise<BoxFile>;
  /** Takes the exclusive lock named by the path; fails with `BoxLockedError` when another holder has it. */
  lock(path: string): Promise<BoxLock>;
}

export interface BoxFile {
  length(): Promise<number>;
  /** Reads up to `length` bytes from `offset`; fewer when the file ends first. */
  read(offset: number, length: number): Promise<Uint8Array>;
  /** Writes the bytes at `offset`, growing the file as needed. */
  write(offset: number, bytes: Uint8Array): Promise<void>;
  truncate(length: number): Promise<void>;
  flush(): Promise<void>;
  close(): Promise<void>;
}

export interface BoxLock {
  release(): Promise<void>;
}

/** Another holder (a second tab, another process) has the box open. */
export class BoxLockedError extends Error {
  constructor(readonly path: string) {
    super(`The box lock ${path} is held by another instance of the application.`);
    this.name = 'BoxLockedError';
  }
}
