/** One result of a query; rows are objects keyed by column name. */
export interface QueryResult<Row = Record<string, unknown>> {
  rows: Row[];
  /** Rows changed by an INSERT, UPDATE or DELETE. */
  affectedRows: number;
}

export interface Queryable {
  /** One statement; `params` are bound ($1, $2, ...), never spliced into the text. */
  query<Row = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<Row>>;
}

export interface StatementOptions {
  /**
   * Keep the statement's plan for the next run of the same text (a named prepared statement): for the
   * statements of a fixed shape that requests run again and again, with every value a parameter.
   */
  prepare?: boolean;
  /**
   * The transaction's last statement: it commits with it (on PGlite in the same round trip), or rolls
   * back when it fails. Nothing may run in the transaction after it.
   */
  commit?: boolean;
}

/** The work of one transaction: queries, and multi-statement scripts without parameters. */
export interface Transaction extends Queryable {
  query<Row = Record<string, unknown>>(
    sql: string,
    params?: unknown[],
    options?: StatementOptions,
  ): Promise<QueryResult<Row>>;
  exec(sql: string): Promise<void>;
  /**
   * Ends any later statement of this transaction that runs longer than `ms` (0: no limit) with the error
   * a PostgreSQL server gives for its `statement_timeout` (57014). A server enforces that setting itself;
   * PGlite cannot, so its wrapper does.
   */
  limitStatementTime(ms: number): void;
}

/**
 * The statement a request's transaction starts with (its role, claims and time limit), sent together with
 * the transaction's first statement. Its one value is the time limit of each later statement in
 * milliseconds (0: none), as `limitStatementTime` takes it.
 */
export interface TransactionStart {
  sql: string;
  params: unknown[];
  /** Starts with the same key mostly give the same limit (the caller's role): PGlite times by it at once. */
  limitKey: string;
}

/**
 * The database behind the services: PGlite by default, a PostgreSQL server when DATABASE_URL is set.
 * Everything a request does runs in one `transaction`.
 */
export interface Database extends Queryable {
  readonly kind: 'pglite' | 'postgres';
  transaction<T>(work: (tx: Transaction) => Promise<T>, start?: TransactionStart): Promise<T>;
  /** Several statements without parameters (bootstrap and migrations). */
  exec(sql: string): Promise<void>;
  /** Calls `onPayload` for every NOTIFY on the channel; returns the function that stops listening. */
  listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

/** Postgres error fields the services pass on to clients. */
export interface DatabaseError extends Error {
  code?: string;
  detail?: string;
  hint?: string;
}

export function isDatabaseError(error: unknown): error is DatabaseError {
  return error instanceof Error && typeof (error as DatabaseError).code === 'string';
}
