import type { Caller } from '../http/caller.ts';
import type { Database, Transaction } from './database.ts';

export interface RunOptions {
  /** Reads only: any write in the transaction fails (25006), as a GET must not change data. */
  readOnly?: boolean;
}

const BEGIN_REQUEST = 'select local_backend.begin_request($1, $2, $3) as limit_ms';

/**
 * Runs the work in one transaction under the caller's role and claims, so the policies decide, and
 * under the role's time limit for each statement (local_backend.begin_request, platform.sql). The start
 * travels with the work's first statement.
 */
export function runAs<T>(
  db: Database,
  caller: Caller,
  work: (tx: Transaction) => Promise<T>,
  options: RunOptions = {},
): Promise<T> {
  return db.transaction(work, {
    sql: BEGIN_REQUEST,
    params: [caller.role, JSON.stringify(caller.claims), options.readOnly === true],
    limitKey: caller.role,
  });
}
