import { type Database, isDatabaseError, type QueryResult } from '../db/database.ts';
import { runAs } from '../db/run_as.ts';
import type { Caller } from '../http/caller.ts';

/** Statements run the way the REST service runs them: one transaction each, under the caller's role. */
export interface Session {
  query<Row = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<Row>>;
}

function session(db: Database, caller: Caller): Session {
  return { query: (sql, params) => runAs(db, caller, (tx) => tx.query(sql, params)) };
}

export function asUser(db: Database, userId: string): Session {
  return session(db, {
    role: 'authenticated',
    claims: { sub: userId, role: 'authenticated', aud: 'authenticated' },
  });
}

export function asAnon(db: Database): Session {
  return session(db, { role: 'anon', claims: { role: 'anon' } });
}

export function asService(db: Database): Session {
  return session(db, { role: 'service_role', claims: { role: 'service_role' } });
}

/**
 * The rows a statement touched or returned, or the SQLSTATE it failed with: a row hidden by a policy
 * gives 0, a refused write gives its error code.
 */
export async function outcome(statement: Promise<QueryResult>): Promise<number | string> {
  try {
    const result = await statement;
    return Math.max(result.affectedRows, result.rows.length);
  } catch (error) {
    if (isDatabaseError(error) && error.code) return error.code;
    throw error;
  }
}

/** The error a statement failed with (its message is part of what a client shows). */
export async function failure(statement: Promise<unknown>): Promise<{ code?: string; message: string }> {
  try {
    await statement;
  } catch (error) {
    if (isDatabaseError(error)) return { code: error.code, message: error.message };
    throw error;
  }
  throw new Error('the statement succeeded');
}

export interface OrderFields {
  user_id: string;
  status: string;
  type_order?: string | null;
  price?: number;
  driver_id?: string | null;
  store_id?: string | null;
  receipt_url?: string | null;
  delivery_receipt_url?: string | null;
}

/** An order in any state, written as the database owner (bypassing the road). */
export async function createOrder(db: Database, fields: OrderFields): Promise<string> {
  const row = { price: 10, type_order: 'delivery', ...fields };
  const columns = Object.keys(row);
  const result = await db.query<{ id: string }>(
    `insert into public.orders (${columns.join(', ')}) values (${columns.map((_, i) => `$${i + 1}`).join(', ')}) returning id`,
    Object.values(row),
  );
  return result.rows[0]!.id;
}

export async function orderRow(db: Database, id: string): Promise<Record<string, unknown>> {
  const result = await db.query('select * from public.orders where id = $1', [id]);
  return result.rows[0]!;
}

/** `insert into <table> (<keys>) values (...)` in one session, the row asked back. */
export function insertRow(session: Session, table: string, row: Record<string, unknown>) {
  const columns = Object.keys(row);
  return session.query(
    `insert into public.${table} (${columns.join(', ')})
     values (${columns.map((_, i) => `$${i + 1}`).join(', ')}) returning *`,
    Object.values(row),
  );
}

/** `update <table> set <keys> where id = <id>` in one session, the rows changed asked back. */
export function updateRow(session: Session, table: string, id: string, set: Record<string, unknown>) {
  const columns = Object.keys(set);
  return session.query(
    `update public.${table} set ${columns.map((c, i) => `${c} = $${i + 2}`).join(', ')}
     where id = $1 returning *`,
    [id, ...Object.values(set)],
  );
}
