import { mkdir } from 'node:fs/promises';
import { PGlite, types } from '@electric-sql/pglite';
import type { Database, QueryResult, Transaction } from './database.ts';

// Dates and numbers leave the database as the text Postgres writes; the services turn rows into JSON in
// SQL (json_agg), so these parsers matter only for the few values read in TypeScript.
const parsers = {
  [types.TIMESTAMPTZ]: (value: string) => value,
  [types.TIMESTAMP]: (value: string) => value,
  [types.DATE]: (value: string) => value,
  [types.NUMERIC]: (value: string) => value,
};

function wrap(target: Pick<PGlite, 'query' | 'exec'>): Transaction {
  return {
    async exec(sql: string): Promise<void> {
      await target.exec(sql);
    },
    async query<Row>(sql: string, params: unknown[] = []): Promise<QueryResult<Row>> {
      const result = await target.query<Row>(sql, params, { parsers });
      return { rows: result.rows, affectedRows: result.affectedRows ?? 0 };
    },
  };
}

/** Embedded Postgres in a data folder (or in memory when `dataDir` is undefined). */
export class PgliteDatabase implements Database {
  readonly kind = 'pglite';
  private readonly _plain: Transaction;

  private constructor(private readonly _db: PGlite) {
    this._plain = wrap(_db);
  }

  static async open(dataDir: string | undefined, loadDataDir?: Blob): Promise<PgliteDatabase> {
    if (dataDir) await mkdir(dataDir, { recursive: true });
    const db = new PGlite({ dataDir, loadDataDir });
    await db.waitReady;
    return new PgliteDatabase(db);
  }

  query<Row = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<Row>> {
    return this._plain.query<Row>(sql, params);
  }

  transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    return this._db.transaction((tx) => work(wrap(tx)));
  }

  async exec(sql: string): Promise<void> {
    await this._db.exec(sql);
  }

  async listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>> {
    return this._db.listen(channel, onPayload);
  }

  /** A copy of the whole database, to open clones from (tests). */
  dump(): Promise<Blob> {
    return this._db.dumpDataDir('none') as Promise<Blob>;
  }

  close(): Promise<void> {
    return this._db.close();
  }
}
