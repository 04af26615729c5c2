import type { Database } from '../db/database.ts';
import type { Caller } from '../http/caller.ts';
import type { Binding } from './bindings.ts';
import { bindingMatches, type ChangeType } from './bindings.ts';
import type { PublishedTable, PublishedTables } from './published_tables.ts';
import { visibleTo } from './row_visibility.ts';

/** A joined channel as the feed sees it: whose it is, what it follows, where its frames go. */
export interface Subscriber {
  topic: string;
  caller: Caller;
  /** Subscribers with the same key share one visibility check per change. */
  callerKey: string;
  expiresAt: number | undefined;
  bindings: Binding[];
  deliver(frame: string): void;
  /** The token ran out: the channel ends instead of receiving anything more. */
  expire(): void;
}

interface ChangeRow {
  id: string | number | bigint;
  schema_name: string;
  table_name: string;
  type: ChangeType;
  record: Record<string, unknown> | null;
  old_record: Record<string, unknown> | null;
  commit_timestamp: string;
}

interface Delivery {
  subscriber: Subscriber;
  ids: number[];
}

export const CHANGES_CHANNEL = 'realtime_changes';
const BATCH = 500;

// Reading a change and pruning it are one statement: a delivered change is gone from the outbox.
const TAKE_SQL = `
  delete from realtime.changes where id = any($1::bigint[])
  returning id, schema_name, table_name, type, record, old_record,
    to_char(committed_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"') as commit_timestamp`;

function pick(row: Record<string, unknown> | null, columns: string[]): Record<string, unknown> {
  const picked: Record<string, unknown> = {};
  for (const column of columns) picked[column] = row?.[column] ?? null;
  return picked;
}

/**
 * Wakes on each outbox notification, takes the changes in notification order (which is commit order)
 * and hands each to the subscribers whose bindings match and who may read the row now.
 */
export class ChangeFeed {
  readonly subscribers = new Set<Subscriber>();
  private readonly _pending: string[] = [];
  private _draining: Promise<void> | undefined;
  private _unlisten: (() => Promise<void>) | undefined;
  private _closed = false;

  constructor(
    private readonly _db: Database,
    private readonly _tables: PublishedTables,
  ) {}

  async start(): Promise<void> {
    await this._db.query('select realtime.attach_capture()');
    const { rows } = await this._db.query<{ last: string | null }>(
      'select max(id)::text as last from realtime.changes',
    );
    this._unlisten = await this._db.listen(CHANGES_CHANNEL, (payload) => this._wake(payload));
    // Changes made while no server listened have nobody to go to.
    if (rows[0]?.last) await this._db.query('delete from realtime.changes where id <= $1', [rows[0].last]);
  }

  async stop(): Promise<void> {
    this._closed = true;
    await this._unlisten?.();
    await this._draining;
  }

  private _wake(payload: string): void {
    if (this._closed || !/^\d+$/.test(payload)) return;
    this._pending.push(payload);
    this._draining ??= this._drain().finally(() => {
      this._draining = undefined;
    });
  }

  private async _drain(): Promise<void> {
    while (this._pending.length > 0 && !this._closed) {
      const ids = this._pending.splice(0, BATCH);
      try {
        const { rows } = await this._db.query<ChangeRow>(TAKE_SQL, [ids]);
        const byId = new Map(rows.map((row) => [String(row.id), row]));
        const changes = ids.map((id) => byId.get(id)).filter((row) => row !== undefined);
        // Checks of later changes run while earlier ones are sent; sending keeps the order.
        const planned = changes.map((change) => this._plan(change));
        for (const plan of planned) (await plan)();
      } catch (error) {
        if (!this._closed) console.error('[realtime] delivery failed:', error);
      }
    }
  }

  private async _plan(change: ChangeRow): Promise<() => void> {
    const table = await this._tables.get(change.schema_name, change.table_name);
    if (!table || this.subscribers.size === 0) return () => undefined;
    const deliveries: Delivery[] = [];
    const now = Date.now();
    for (const subscriber of this.subscribers) {
      if (subscriber.expiresAt !== undefined && subscriber.expiresAt <= now) {
        subscriber.expire();
        continue;
      }
      const ids = subscriber.bindings
        .filter((binding) => bindingMatches(binding, table, change.type, change.record, change.old_record))
        .map((binding) => binding.id);
      if (ids.length > 0) deliveries.push({ subscriber, ids });
    }
    if (deliveries.length === 0) return () => undefined;
    const allowed = await this._allowed(table, change, deliveries);
    const data = JSON.stringify(this._data(table, change));
    return () => {
      for (const delivery of deliveries) {
        if (!allowed.has(delivery.subscriber.callerKey) || !this.subscribers.has(delivery.subscriber))
          continue;
        const topic = JSON.stringify(delivery.subscriber.topic);
        delivery.subscriber.deliver(
          `[null,null,${topic},"postgres_changes",{"ids":${JSON.stringify(delivery.ids)},"data":${data}}]`,
        );
      }
    };
  }

  /**
   * The callers that may see the change. A deleted row cannot be read any more: its delete goes to every
   * subscriber whose filter matched the old row (as the hosted service does), carrying only the key.
   */
  private async _allowed(
    table: PublishedTable,
    change: ChangeRow,
    deliveries: Delivery[],
  ): Promise<Set<string>> {
    const callers = new Map<string, Caller>();
    for (const { subscriber } of deliveries) callers.set(subscriber.callerKey, subscriber.caller);
    if (change.type === 'DELETE' || !change.record) return new Set(callers.keys());
    const keys = [...callers.keys()];
    const visible = await visibleTo(this._db, table, change.record, [...callers.values()]);
    return new Set(keys.filter((_, i) => visible[i]));
  }

  private _data(table: PublishedTable, change: ChangeRow): Record<string, unknown> {
    const data: Record<string, unknown> = {
      schema: table.schema,
      table: table.table,
      commit_timestamp: change.commit_timestamp,
      type: change.type,
      errors: null,
      columns: table.columns,
    };
    if (change.type !== 'DELETE') data.record = change.record;
    // The old row may show what the subscriber can no longer read: only its key leaves.
    if (change.type !== 'INSERT') data.old_record = pick(change.old_record, table.primaryKey);
    return data;
  }
}
