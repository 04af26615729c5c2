import type { Caller } from '../http/caller.ts';
import type { Database, Transaction } from './database.ts';

export interface RunOptions {
  /** Reads only: any write in the transaction fails (25006), as a GET must not change data. */
  readOnly?: boolean;
}

/** Runs the work in one transaction under the caller's role and claims, so the policies decide. */
export function runAs<T>(
  db: Database,
  caller: Caller,
  work: (tx: Transaction) => Promise<T>,
  options: RunOptions = {},
): Promise<T> {
  const readOnly = options.readOnly ? ", set_config('transaction_read_only', 'on', true)" : '';
  return db.transaction(async (tx) => {
    await tx.query(
      `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true)${readOnly}`,
      [caller.role, JSON.stringify(caller.claims)],
    );
    return work(tx);
  });
}
