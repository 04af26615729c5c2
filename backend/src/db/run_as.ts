import type { Caller } from '../http/caller.ts';
import type { Database, Transaction } from './database.ts';

export interface RunOptions {
  /** Reads only: any write in the transaction fails (25006), as a GET must not change data. */
  readOnly?: boolean;
}

/**
 * Runs the work in one transaction under the caller's role and claims, so the policies decide, and
 * under the role's time limit for each statement (local_backend.begin_request, platform.sql).
 */
export function runAs<T>(
  db: Database,
  caller: Caller,
  work: (tx: Transaction) => Promise<T>,
  options: RunOptions = {},
): Promise<T> {
  return db.transaction(async (tx) => {
    const { rows } = await tx.query<{ limit_ms: number | string }>(
      'select local_backend.begin_request($1, $2, $3) as limit_ms',
      [caller.role, JSON.stringify(caller.claims), options.readOnly === true],
    );
    tx.limitStatementTime(Number(rows[0]?.limit_ms ?? 0));
    return work(tx);
  });
}
