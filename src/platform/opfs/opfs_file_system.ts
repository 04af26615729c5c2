import {
  type BoxFile,
  type BoxFileSystem,
  type BoxLock,
  BoxLockedError,
} from '../../core/box/file_system.ts';
import { normalizePath } from './opfs_protocol.ts';
import { OpfsWorkerClient } from './opfs_worker_client.ts';

let sharedClient: OpfsWorkerClient | null = null;

/**
 * The page's one file worker: an access handle is exclusive per file, so two workers of one page would
 * lock each other out of the same file.
 */
function fileWorker(): OpfsWorkerClient {
  sharedClient ??= new OpfsWorkerClient(
    new Worker(new URL('./opfs_worker.ts', import.meta.url), { type: 'module', name: 'box-files' }),
  );
  return sharedClient;
}

/** The box files in the Origin Private File System, with a Web Lock as the exclusive lock of a box. */
export class OpfsFileSystem implements BoxFileSystem {
  private readonly _client: OpfsWorkerClient;

  constructor(client?: OpfsWorkerClient) {
    this._client = client ?? fileWorker();
  }

  async ensureDir(dir: string): Promise<void> {
    await this._client.request({ op: 'ensureDir', path: dir });
  }

  exists(path: string): Promise<boolean> {
    return this._client.request({ op: 'exists', path });
  }

  async remove(path: string): Promise<void> {
    await this._client.request({ op: 'remove', path });
  }

  async rename(from: string, to: string): Promise<void> {
    await this._client.request({ op: 'rename', from, to });
  }

  async open(path: string): Promise<BoxFile> {
    try {
      const id = await this._client.request({ op: 'open', path });
      return new OpfsFile(this._client, id);
    } catch (error) {
      // Another tab's worker holds the file's access handle: that tab has the box open.
      if (error instanceof Error && error.name === 'NoModificationAllowedError') {
        throw new BoxLockedError(path);
      }
      throw error;
    }
  }

  lock(path: string): Promise<BoxLock> {
    return lockExclusively(`box:${normalizePath(path)}`, path);
  }
}

/** Holds the named Web Lock until released; one not granted at once is a `BoxLockedError`. */
function lockExclusively(name: string, path: string): Promise<BoxLock> {
  return new Promise((resolve, reject) => {
    const held = navigator.locks.request(name, { mode: 'exclusive', ifAvailable: true }, (lock) => {
      if (!lock) {
        reject(new BoxLockedError(path));
        return undefined;
      }
      return new Promise<void>((letGo) => {
        let released = false;
        resolve({
          release: async () => {
            if (!released) {
              released = true;
              letGo();
            }
            await held;
          },
        });
      });
    });
    held.catch(reject);
  });
}

const ignore = () => undefined;

class OpfsFile implements BoxFile {
  private _closed = false;
  /** The last write or truncation sent; the worker flushes each before answering it. */
  private _lastChange: Promise<void> = Promise.resolve();

  constructor(
    private readonly _client: OpfsWorkerClient,
    private readonly _id: number,
  ) {}

  async length(): Promise<number> {
    this._checkOpen();
    return this._client.request({ op: 'length', file: this._id });
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    this._checkOpen();
    return new Uint8Array(await this._client.request({ op: 'read', file: this._id, offset, length }));
  }

  async write(offset: number, bytes: Uint8Array): Promise<void> {
    this._checkOpen();
    // The caller keeps its bytes: only a copy of them is handed over to the worker.
    const copy = bytes.slice().buffer;
    await this._change(this._client.request({ op: 'write', file: this._id, offset, bytes: copy }, [copy]));
  }

  async truncate(length: number): Promise<void> {
    this._checkOpen();
    await this._change(this._client.request({ op: 'truncate', file: this._id, length }));
  }

  /** Nothing to send: every change is flushed by the worker before it answers. */
  async flush(): Promise<void> {
    this._checkOpen();
    await this._lastChange;
  }

  private _change(request: Promise<undefined>): Promise<undefined> {
    this._lastChange = request.then(ignore, ignore);
    return request;
  }

  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    await this._client.request({ op: 'close', file: this._id });
  }

  private _checkOpen(): void {
    if (this._closed) throw new Error('The box file is closed.');
  }
}
