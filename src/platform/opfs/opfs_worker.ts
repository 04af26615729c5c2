/**
 * Owns the synchronous access handles of the Origin Private File System, which exist only in dedicated
 * workers: they read and write at offsets, so an append costs its own bytes instead of a copy of the file.
 * Requests run strictly in arrival order; the synchronous ones answer within the same task. Writes and
 * truncations are flushed before they answer, so that the box store's write-then-flush costs one round trip.
 */
import { moveFile } from './opfs_move.ts';
import {
  normalizePath,
  type OpfsErrorBody,
  type OpfsRequest,
  type OpfsResponse,
  pathSegments,
} from './opfs_protocol.ts';

interface SyncAccessHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

type SyncFileHandle = FileSystemFileHandle & { createSyncAccessHandle?(): Promise<SyncAccessHandle> };

interface WorkerScope {
  postMessage(message: OpfsResponse, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<OpfsRequest>) => void): void;
}

/** One file of the file system with its one access handle, shared by every open of that path. */
interface PathEntry {
  path: string;
  handle: SyncFileHandle;
  /** Null while a rename has it closed, or when reopening it failed. */
  access: SyncAccessHandle | null;
  refs: number;
}

/** One `open` of the page; its entry is null once the file was removed or replaced. */
interface OpenFile {
  entry: PathEntry | null;
}

const scope = self as unknown as WorkerScope;
const entries = new Map<string, PathEntry>();
const files = new Map<number, OpenFile>();
const directories = new Map<string, Promise<FileSystemDirectoryHandle>>();
let nextFileId = 1;

function named(name: string, message: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

function nameOf(error: unknown): string | undefined {
  return error instanceof Error || error instanceof DOMException ? error.name : undefined;
}

function rootDirectory(): Promise<FileSystemDirectoryHandle> {
  let root = directories.get('');
  if (!root) {
    root = navigator.storage.getDirectory();
    directories.set('', root);
  }
  return root;
}

/** The directory of the given names; created when `create`, else a missing one is a NotFoundError. */
async function directoryOf(names: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let directory = await rootDirectory();
  for (let depth = 1; depth <= names.length; depth++) {
    const key = names.slice(0, depth).join('/');
    const cached = directories.get(key);
    if (cached) {
      directory = await cached;
      continue;
    }
    directory = await directory.getDirectoryHandle(names[depth - 1]!, { create });
    // Only found directories are cached: nothing here removes one.
    directories.set(key, Promise.resolve(directory));
  }
  return directory;
}

async function parentOf(path: string, create = false): Promise<[FileSystemDirectoryHandle, string]> {
  const names = pathSegments(path);
  const name = names.pop();
  if (name === undefined) throw named('TypeMismatchError', 'The root is a directory, not a file.');
  return [await directoryOf(names, create), name];
}

async function openAccess(handle: SyncFileHandle): Promise<SyncAccessHandle> {
  if (typeof handle.createSyncAccessHandle !== 'function') {
    throw named(
      'NotSupportedError',
      'This browser offers no synchronous access handles to its private files.',
    );
  }
  return handle.createSyncAccessHandle();
}

async function reopen(entry: PathEntry | undefined): Promise<void> {
  if (entry && !entry.access) entry.access = await openAccess(entry.handle);
}

function closeAccess(entry: PathEntry | undefined): void {
  entry?.access?.close();
  if (entry) entry.access = null;
}

/** Drops the entry: its open files fail from now on, as they no longer name a file of the system. */
function detach(entry: PathEntry): void {
  closeAccess(entry);
  entries.delete(entry.path);
  for (const file of files.values()) if (file.entry === entry) file.entry = null;
}

function entryOf(fileId: number): PathEntry {
  const file = files.get(fileId);
  if (!file) throw named('InvalidStateError', 'The file is closed.');
  if (!file.entry) throw named('NotFoundError', 'The file was removed or replaced while open.');
  return file.entry;
}

/** The access handle, synchronously when it is open, which is all but right after a failed reopen. */
function accessOf(fileId: number): SyncAccessHandle | Promise<SyncAccessHandle> {
  const entry = entryOf(fileId);
  if (entry.access) return entry.access;
  return reopen(entry).then(() => entry.access!);
}

function withAccess<T>(fileId: number, use: (access: SyncAccessHandle) => T): T | Promise<T> {
  const access = accessOf(fileId);
  return access instanceof Promise ? access.then(use) : use(access);
}

async function ensureDir(path: string): Promise<void> {
  await directoryOf(pathSegments(path), true);
}

async function exists(path: string): Promise<boolean> {
  const names = pathSegments(path);
  const name = names.pop();
  if (name === undefined) return true;
  try {
    const directory = await directoryOf(names, false);
    await directory.getFileHandle(name);
    return true;
  } catch (error) {
    const errorName = nameOf(error);
    if (errorName === 'NotFoundError') return false;
    // The parent is a file (false) or the entry is a directory (true).
    if (errorName === 'TypeMismatchError') return isDirectory(path);
    throw error;
  }
}

async function isDirectory(path: string): Promise<boolean> {
  try {
    await directoryOf(pathSegments(path), false);
    return true;
  } catch {
    return false;
  }
}

async function remove(path: string): Promise<void> {
  const entry = entries.get(path);
  if (entry) detach(entry);
  let location: [FileSystemDirectoryHandle, string];
  try {
    location = await parentOf(path);
  } catch (error) {
    if (nameOf(error) === 'NotFoundError') return;
    throw error;
  }
  try {
    await location[0].removeEntry(location[1]);
  } catch (error) {
    if (nameOf(error) !== 'NotFoundError') throw error;
  }
}

async function rename(from: string, to: string): Promise<void> {
  const [fromDir, fromName] = await parentOf(from);
  if (from === to) {
    await fromDir.getFileHandle(fromName);
    return;
  }
  const [toDir, toName] = await parentOf(to);
  const source = entries.get(from);
  const target = entries.get(to);
  // A file with an open access handle can be neither moved nor replaced.
  closeAccess(source);
  closeAccess(target);
  try {
    await moveFile(fromDir, fromName, toDir, toName);
  } catch (error) {
    await Promise.allSettled([reopen(source), reopen(target)]);
    throw error;
  }
  if (target) detach(target);
  if (source) {
    // An open file follows its file to the new name, as a file descriptor would.
    entries.delete(from);
    source.path = to;
    source.handle = await toDir.getFileHandle(toName);
    entries.set(to, source);
    await reopen(source);
  }
}

async function open(path: string): Promise<number> {
  let entry = entries.get(path);
  if (entry) {
    await reopen(entry);
    entry.refs++;
  } else {
    const [directory, name] = await parentOf(path);
    const handle: SyncFileHandle = await directory.getFileHandle(name, { create: true });
    entry = { path, handle, access: await openAccess(handle), refs: 1 };
    entries.set(path, entry);
  }
  const id = nextFileId++;
  files.set(id, { entry });
  return id;
}

function close(fileId: number): void {
  const file = files.get(fileId);
  if (!file) return;
  files.delete(fileId);
  const entry = file.entry;
  if (entry && --entry.refs === 0) {
    closeAccess(entry);
    entries.delete(entry.path);
  }
}

/** Reads without asking the size first: in a private window every handle call is a round trip. */
function read(access: SyncAccessHandle, offset: number, length: number): ArrayBuffer {
  const bytes = new Uint8Array(length);
  const count = length === 0 ? 0 : access.read(bytes, { at: offset });
  return count === length ? bytes.buffer : bytes.buffer.slice(0, count);
}

function write(access: SyncAccessHandle, offset: number, buffer: ArrayBuffer): undefined {
  const bytes = new Uint8Array(buffer);
  const written = access.write(bytes, { at: offset });
  if (written !== bytes.length) {
    throw named('QuotaExceededError', `Only ${written} of ${bytes.length} bytes could be written.`);
  }
  access.flush();
  return undefined;
}

function truncate(access: SyncAccessHandle, length: number): undefined {
  access.truncate(length);
  access.flush();
  return undefined;
}

function run(request: OpfsRequest): unknown {
  switch (request.op) {
    case 'ensureDir':
      return ensureDir(request.path);
    case 'exists':
      return exists(request.path);
    case 'remove':
      return remove(normalizePath(request.path));
    case 'rename':
      return rename(normalizePath(request.from), normalizePath(request.to));
    case 'open':
      return open(normalizePath(request.path));
    case 'length':
      return withAccess(request.file, (access) => access.getSize());
    case 'read':
      return withAccess(request.file, (access) => read(access, request.offset, request.length));
    case 'write':
      return withAccess(request.file, (access) => write(access, request.offset, request.bytes));
    case 'truncate':
      return withAccess(request.file, (access) => truncate(access, request.length));
    case 'close':
      return close(request.file);
  }
}

function describe(request: OpfsRequest): string {
  if (request.op === 'rename') return `rename ${request.from} to ${request.to}`;
  if ('path' in request) return `${request.op} ${request.path}`;
  const entry = files.get(request.file)?.entry;
  return `${request.op} ${entry ? entry.path : `file ${request.file}`}`;
}

function answer(request: OpfsRequest, result: unknown): void {
  const transfer = result instanceof ArrayBuffer ? [result] : [];
  scope.postMessage({ id: request.id, result }, transfer);
}

function fail(request: OpfsRequest, error: unknown): void {
  const body: OpfsErrorBody = {
    name: nameOf(error) ?? 'Error',
    message: `${describe(request)}: ${error instanceof Error || error instanceof DOMException ? error.message : String(error)}`,
  };
  scope.postMessage({ id: request.id, error: body }, []);
}

/** Runs the request; answers at once when it is synchronous, else returns when it has answered. */
function execute(request: OpfsRequest): Promise<void> | undefined {
  let outcome: unknown;
  try {
    outcome = run(request);
  } catch (error) {
    fail(request, error);
    return undefined;
  }
  if (!(outcome instanceof Promise)) {
    answer(request, outcome);
    return undefined;
  }
  return outcome.then(
    (result) => answer(request, result),
    (error) => fail(request, error),
  );
}

// While an asynchronous request is unfinished, later ones wait behind it, so that a read never overtakes
// the rename or open before it.
let tail: Promise<void> = Promise.resolve();
let unfinished = 0;

scope.addEventListener('message', (event) => {
  const request = event.data;
  if (unfinished === 0) {
    const running = execute(request);
    if (!running) return;
    unfinished++;
    tail = running.finally(() => unfinished--);
    return;
  }
  unfinished++;
  tail = tail.then(() => execute(request)).finally(() => unfinished--);
});
