import type { Caller } from '../http/caller.ts';
import type { Database, Transaction } from './database.ts';

export interface RunOptions {
  /** Reads only: any write in the transaction fails (25006), as a GET must not change data. */
  readOnly?: boolean;
}

// The caller's role, its claims, and the role's own time limit for one statement (set with `alter role`,
// for this database or for all), as the hosted REST service applies them when it takes on a role. A role
// without one keeps the session's.
const BEGIN_AS = (
  readOnly: boolean,
) => `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true)
    ${readOnly ? ", set_config('transaction_read_only', 'on', true)" : ''},
    (extract(epoch from set_config('statement_timeout', coalesce((
      select substr(c, length('statement_timeout=') + 1)
      from pg_catalog.pg_db_role_setting s, unnest(s.setconfig) c
      where s.setrole = (select oid from pg_catalog.pg_roles where rolname = $1)
        and s.setdatabase in (0, (select oid from pg_catalog.pg_database where datname = current_database()))
        and c like 'statement\\_timeout=%'
      order by s.setdatabase desc
      limit 1
    ), current_setting('statement_timeout')), true)::interval) * 1000)::bigint as limit_ms`;
const BEGIN_READ_WRITE = BEGIN_AS(false);
const BEGIN_READ_ONLY = BEGIN_AS(true);

/** Runs the work in one transaction under the caller's role and claims, so the policies decide. */
export function runAs<T>(
  db: Database,
  caller: Caller,
  work: (tx: Transaction) => Promise<T>,
  options: RunOptions = {},
): Promise<T> {
  return db.transaction(async (tx) => {
    const { rows } = await tx.query<{ limit_ms: number | string }>(
      options.readOnly ? BEGIN_READ_ONLY : BEGIN_READ_WRITE,
      [caller.role, JSON.stringify(caller.claims)],
    );
    tx.limitStatementTime(Number(rows[0]?.limit_ms ?? 0));
    return work(tx);
  });
}
