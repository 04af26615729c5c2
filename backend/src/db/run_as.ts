import type { Caller } from '../http/caller.ts';
import type { Database, Transaction } from './database.ts';

/** Runs the work in one transaction under the caller's role and claims, so the policies decide. */
export function runAs<T>(db: Database, caller: Caller, work: (tx: Transaction) => Promise<T>): Promise<T> {
  return db.transaction(async (tx) => {
    await tx.query("select set_config('role', $1, true), set_config('request.jwt.claims', $2, true)", [
      caller.role,
      JSON.stringify(caller.claims),
    ]);
    return work(tx);
  });
}
