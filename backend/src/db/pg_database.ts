import pg from 'pg';
import type { Database, QueryResult, StatementOptions, Transaction, TransactionStart } from './database.ts';

// Same text forms as the PGlite side: the services build JSON in SQL.
const TEXT_TYPES = [1082, 1114, 1184, 1700];
const typeParsers = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (TEXT_TYPES.includes(oid)) return (value: string) => value;
    return pg.types.getTypeParser(oid, format);
  },
};

async function run<Row>(
  client: pg.Pool | pg.PoolClient,
  sql: string,
  params: unknown[],
): Promise<QueryResult<Row>> {
  const result = await client.query({ text: sql, values: params, types: typeParsers });
  return { rows: result.rows as Row[], affectedRows: result.rowCount ?? 0 };
}

/**
 * A transaction's statements on its connection. The server plans statements quickly, and a pool's named
 * statements would outlive a change of the schema, so `prepare` is not used here.
 */
function wrap(client: pg.Pool | pg.PoolClient, state = { ended: false }): Transaction {
  return {
    async exec(sql: string): Promise<void> {
      await client.query(sql);
    },
    async query<Row>(sql: string, params: unknown[] = [], options: StatementOptions = {}) {
      if (state.ended) throw new Error('the transaction has ended');
      if (!options.commit) return run<Row>(client, sql, params);
      state.ended = true;
      const result = await run<Row>(client, sql, params);
      await client.query('commit');
      return result;
    },
    // The server enforces `statement_timeout` itself.
    limitStatementTime(): void {},
  };
}

/** A PostgreSQL server reached through a connection pool. */
export class PgDatabase implements Database {
  readonly kind = 'postgres';
  private readonly _plain: Transaction;

  private constructor(private readonly _pool: pg.Pool) {
    this._plain = wrap(_pool);
  }

  static async open(connectionString: string, maxConnections = 20): Promise<PgDatabase> {
    const pool = new pg.Pool({ connectionString, max: maxConnections });
    // A server that ends a connection (a restart, a dropped database) costs that connection only: its
    // queries fail, the pool discards it, and the event must not take the process down.
    pool.on('error', () => undefined);
    pool.on('connect', (client) => client.on('error', () => undefined));
    await pool.query('select 1');
    return new PgDatabase(pool);
  }

  query<Row = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<Row>> {
    return this._plain.query<Row>(sql, params);
  }

  async transaction<T>(work: (tx: Transaction) => Promise<T>, start?: TransactionStart): Promise<T> {
    const client = await this._pool.connect();
    const state = { ended: false };
    try {
      await client.query('begin');
      // The server applies the start's time limit itself.
      if (start) await run(client, start.sql, start.params);
      const result = await work(wrap(client, state));
      if (!state.ended) await client.query('commit');
      return result;
    } catch (error) {
      // A failed last statement has not committed: its transaction is still open.
      await client.query('rollback').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }

  async exec(sql: string): Promise<void> {
    await this._pool.query(sql);
  }

  async listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>> {
    const client = await this._pool.connect();
    const handler = (message: pg.Notification) => {
      if (message.channel === channel && message.payload !== undefined) onPayload(message.payload);
    };
    client.on('notification', handler);
    await client.query(`listen ${pg.escapeIdentifier(channel)}`);
    return async () => {
      client.off('notification', handler);
      await client.query(`unlisten ${pg.escapeIdentifier(channel)}`).catch(() => undefined);
      client.release();
    };
  }

  close(): Promise<void> {
    return this._pool.end();
  }
}
