import { Worker } from 'node:worker_threads';
import type { DatabaseError } from './database.ts';

// The worker is plain JavaScript kept with the sources; the built backend (dist/db/) finds it there too.
const WORKER_URL = new URL('../../src/db/pglite_worker.js', import.meta.url);

/** Where a thread's database comes from: a data folder, a dump to load (into the folder or memory), or both. */
export interface PgliteSource {
  dataDir?: string;
  image?: Uint8Array;
}

export type PgliteOperation = 'query' | 'exec' | 'listen' | 'unlisten' | 'dump' | 'close';

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
  onLimit?: (ms: number) => void;
  timer?: NodeJS.Timeout;
}

type Reply =
  | { ready: true }
  | { channel: string; payload: string }
  /** A call's own time limit, known in the thread only (a transaction's start sets it). */
  | { id: number; limitMs: number }
  | { id: number; result?: unknown; error?: Record<string, unknown> };

export function databaseError(fields: Record<string, unknown>): DatabaseError {
  const error: DatabaseError = new Error(String(fields.message ?? 'database error'));
  Object.assign(error, fields);
  return error;
}

const statementTimeout = () =>
  databaseError({
    code: '57014',
    severity: 'ERROR',
    message: 'canceling statement due to statement timeout',
  });

/** What a transaction's later statements meet once its thread has ended. */
const transactionGone = () =>
  databaseError({
    code: '25P02',
    severity: 'ERROR',
    message: 'current transaction is aborted, commands ignored until end of transaction block',
  });

/**
 * One PGlite in a worker thread. A call that runs past its time limit ends the thread: PGlite cannot stop a
 * statement, but ending its thread stops it at once, like a server process that is killed. The database
 * in a data folder then opens again as after a crash (committed work stays); see PgliteDatabase.
 */
export class PgliteThread {
  private readonly _pending = new Map<number, Pending>();
  private _nextId = 0;
  private _ended = false;
  private readonly _terminated: Promise<unknown>;

  private constructor(
    private readonly _worker: Worker,
    private readonly _onEnd: () => void,
  ) {
    this._terminated = new Promise((resolve) => _worker.once('exit', resolve));
    _worker.on('error', (error) => this._end(error));
    _worker.on('exit', () => this._end(new Error('the database thread stopped')));
  }

  /** Starts the thread and waits until its database is open. */
  static start(
    source: PgliteSource,
    onNotification: (channel: string, payload: string) => void,
    onEnd: () => void,
  ): Promise<PgliteThread> {
    const worker = new Worker(WORKER_URL, { workerData: source });
    return new Promise((resolve, reject) => {
      const failed = (error: unknown) => reject(error instanceof Error ? error : new Error(String(error)));
      const exited = (code: number) =>
        reject(new Error(`the database thread stopped while opening (${code})`));
      worker.once('error', failed);
      worker.once('exit', exited);
      worker.once('message', () => {
        worker.off('error', failed);
        worker.off('exit', exited);
        const thread = new PgliteThread(worker, onEnd);
        worker.on('message', (reply: Reply) => thread._receive(reply, onNotification));
        // Only calls in flight keep the process alive, as they would with the database in process.
        worker.unref();
        resolve(thread);
      });
    });
  }

  get ended(): boolean {
    return this._ended;
  }

  /**
   * Runs one operation; `limitMs` (0: none) ends the thread if the operation outlives it. When the thread
   * names another limit while the operation runs, `onLimit` hears it and the limit counts from then.
   */
  call<T>(
    op: PgliteOperation,
    args: Record<string, unknown> = {},
    limitMs = 0,
    onLimit?: (ms: number) => void,
  ): Promise<T> {
    if (this._ended) return Promise.reject(transactionGone());
    const id = this._nextId++;
    return new Promise<T>((resolve, reject) => {
      const pending: Pending = { resolve: resolve as (value: unknown) => void, reject, onLimit };
      this._limit(pending, limitMs);
      if (this._pending.size === 0) this._worker.ref();
      this._pending.set(id, pending);
      this._worker.postMessage({ id, op, args });
    });
  }

  /** Stops the thread (whatever it runs) and waits until it has stopped. */
  async stop(): Promise<void> {
    this._end(transactionGone());
    await this._terminated;
  }

  private _limit(pending: Pending, limitMs: number): void {
    clearTimeout(pending.timer);
    pending.timer = limitMs > 0 ? setTimeout(() => this._end(statementTimeout()), limitMs) : undefined;
  }

  private _receive(reply: Reply, onNotification: (channel: string, payload: string) => void): void {
    if ('channel' in reply) {
      onNotification(reply.channel, reply.payload);
      return;
    }
    if (!('id' in reply)) return;
    if ('limitMs' in reply) {
      const pending = this._pending.get(reply.id);
      if (!pending) return;
      this._limit(pending, reply.limitMs);
      pending.onLimit?.(reply.limitMs);
      return;
    }
    const pending = this._settle(reply.id);
    if (!pending) return;
    if (reply.error) pending.reject(databaseError(reply.error));
    else pending.resolve(reply.result);
  }

  private _settle(id: number): Pending | undefined {
    const pending = this._pending.get(id);
    if (!pending) return undefined;
    clearTimeout(pending.timer);
    this._pending.delete(id);
    if (this._pending.size === 0 && !this._ended) this._worker.unref();
    return pending;
  }

  private _end(reason: Error): void {
    if (this._ended) return;
    this._ended = true;
    // Whoever waits for the thread to stop (a reopening) keeps the process alive meanwhile.
    this._worker.ref();
    void this._worker.terminate();
    for (const id of [...this._pending.keys()]) this._settle(id)?.reject(reason);
    this._onEnd();
  }
}
