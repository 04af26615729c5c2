import { mkdir } from 'node:fs/promises';
import type { Database, QueryResult, Transaction, TransactionStart } from './database.ts';
import { type PgliteSource, PgliteThread } from './pglite_thread.ts';

type Listener = (payload: string) => void;

/**
 * Embedded Postgres in a data folder (or in memory when `dataDir` is undefined), run on a thread of its
 * own (PgliteThread) so that a long statement never holds the server's thread, and a statement past its
 * transaction's time limit (`limitStatementTime`, set per request from the caller's role) can be ended.
 *
 * Ending a statement ends its thread; the next caller gets a new one. A database in a data folder opens
 * again with everything committed before; one in memory starts again from the dump it was opened from
 * (tests), or empty.
 */
export class PgliteDatabase implements Database {
  readonly kind = 'pglite';
  private _thread: Promise<PgliteThread>;
  /** One transaction or statement at a time, as PGlite has a single session. */
  private _queue: Promise<unknown> = Promise.resolve();
  private readonly _listeners = new Map<string, Set<Listener>>();
  /** The time limit the last start of each key gave, to time a transaction's first message from its send. */
  private readonly _limits = new Map<string, number>();
  private _closed = false;

  private constructor(
    source: PgliteSource,
    private readonly _reopenFrom: PgliteSource,
  ) {
    this._thread = this._start(source);
  }

  static async open(dataDir: string | undefined, loadDataDir?: Blob): Promise<PgliteDatabase> {
    if (dataDir) await mkdir(dataDir, { recursive: true });
    const image = loadDataDir ? new Uint8Array(await loadDataDir.arrayBuffer()) : undefined;
    // The dump is loaded once into a data folder; after that the folder holds the database.
    const db = new PgliteDatabase({ dataDir, image }, dataDir ? { dataDir } : { image });
    await db._thread;
    return db;
  }

  query<Row = Record<string, unknown>>(sql: string, params: unknown[] = []): Promise<QueryResult<Row>> {
    return this._exclusive(async () => (await this._live()).call('query', { sql, params }));
  }

  /**
   * The start (when given) and the work's first statement go to the thread in one message, and a
   * statement marked `commit` takes the commit along: a request of one statement is one message.
   */
  transaction<T>(work: (tx: Transaction) => Promise<T>, start?: TransactionStart): Promise<T> {
    return this._exclusive(async () => {
      const thread = await this._live();
      let limitMs = 0;
      let begun = false;
      let ended = false;
      const run = <R>(op: 'query' | 'exec', args: Record<string, unknown>, commit = false) => {
        if (ended) return Promise.reject(new Error('the transaction has ended'));
        ended = commit;
        if (begun) return thread.call<R>(op, { ...args, commit }, limitMs);
        begun = true;
        if (!start) return thread.call<R>(op, { ...args, begin: true, commit }, limitMs);
        // The thread names the start's limit when it differs from the one this key gave last time.
        limitMs = this._limits.get(start.limitKey) ?? 0;
        const onLimit = (ms: number) => {
          limitMs = ms;
          this._limits.set(start.limitKey, ms);
        };
        const begin = { sql: start.sql, params: start.params, limitMs };
        return thread.call<R>(op, { ...args, begin, commit }, limitMs, onLimit);
      };
      const tx: Transaction = {
        query: (sql, params = [], options = {}) =>
          run('query', { sql, params, prepare: options.prepare === true }, options.commit === true),
        exec: (sql) => run('exec', { sql }),
        limitStatementTime: (ms) => {
          limitMs = ms;
        },
      };
      try {
        const result = await work(tx);
        if (begun && !ended) await thread.call('exec', { sql: 'commit' });
        return result;
      } catch (error) {
        // A last statement that failed was rolled back with it.
        if (begun && !ended && !thread.ended)
          await thread.call('exec', { sql: 'rollback' }).catch(() => undefined);
        throw error;
      }
    });
  }

  async exec(sql: string): Promise<void> {
    await this._exclusive(async () => (await this._live()).call('exec', { sql }));
  }

  async listen(channel: string, onPayload: Listener): Promise<() => Promise<void>> {
    let listeners = this._listeners.get(channel);
    if (!listeners) {
      listeners = new Set();
      this._listeners.set(channel, listeners);
      await this._exclusive(async () => (await this._live()).call('listen', { channel }));
    }
    listeners.add(onPayload);
    const own = listeners;
    return async () => {
      own.delete(onPayload);
      if (own.size > 0 || this._listeners.get(channel) !== own) return;
      this._listeners.delete(channel);
      if (this._closed) return;
      await this._exclusive(async () => (await this._live()).call('unlisten', { channel }));
    };
  }

  /** A copy of the whole database, to open clones from (tests). */
  dump(): Promise<Blob> {
    return this._exclusive(
      async () => new Blob([await (await this._live()).call<Uint8Array<ArrayBuffer>>('dump')]),
    );
  }

  close(): Promise<void> {
    return this._exclusive(async () => {
      this._closed = true;
      const thread = await this._thread.catch(() => undefined);
      if (!thread || thread.ended) return;
      await thread.call('close').catch(() => undefined);
      await thread.stop();
    });
  }

  private _exclusive<T>(work: () => Promise<T>): Promise<T> {
    const result = this._queue.then(work);
    this._queue = result.catch(() => undefined);
    return result;
  }

  private _live(): Promise<PgliteThread> {
    if (this._closed) return Promise.reject(new Error('the database is closed'));
    // A thread that could not be opened again gets another try from each caller.
    return this._thread.catch(() => {
      this._replace();
      return this._thread;
    });
  }

  private _start(source: PgliteSource): Promise<PgliteThread> {
    return PgliteThread.start(
      source,
      (channel, payload) => this._notify(channel, payload),
      () => this._replace(),
    );
  }

  private _notify(channel: string, payload: string): void {
    for (const listener of this._listeners.get(channel) ?? []) listener(payload);
  }

  /** A thread ended (a statement past its limit, or a crash): the next one opens the same database. */
  private _replace(): void {
    if (this._closed) return;
    const previous = this._thread;
    this._thread = (async () => {
      await (await previous.catch(() => undefined))?.stop();
      const thread = await this._start(this._reopenFrom);
      for (const channel of this._listeners.keys()) await thread.call('listen', { channel });
      return thread;
    })();
    this._thread.catch((error: unknown) => console.error('The database could not be opened again:', error));
  }
}
