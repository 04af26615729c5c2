import pg from 'pg';
import type { Database, QueryResult, Transaction } from './database.ts';

// Same text forms as the PGlite side: the services build JSON in SQL.
const TEXT_TYPES = [1082, 1114, 1184, 1700];
const typeParsers = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (TEXT_TYPES.includes(oid)) return (value: string) => value;
    return pg.types.getTypeParser(oid, format);
  },
};

function wrap(client: pg.Pool | pg.PoolClient): Transaction {
  return {
    async exec(sql: string): Promise<void> {
      await client.query(sql);
    },
    async query<Row>(sql: string, params: unknown[] = []): Promise<QueryResult<Row>> {
      const result = await client.query({ text: sql, values: params, types: typeParsers });
      return { rows: result.rows as Row[], affectedRows: result.rowCount ?? 0 };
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

  async transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    const client = await this._pool.connect();
    try {
      await client.query('begin');
      const result = await work(wrap(client));
      await client.query('commit');
      return result;
    } catch (error) {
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
