import type { RealtimeChannel, RealtimePostgresChangesPayload } from '@supabase/supabase-js';
import {
  type AppLifecycleBinding,
  type AppLifecycleObserver,
  appLifecycleBinding,
} from '../../platform/app_lifecycle.ts';
import { debugLog } from '../utils/logger.ts';
import { Observable, type Sink } from '../utils/observable.ts';
import type { AppClient } from './app_client.ts';
import { loadRealtime } from './client_parts.ts';
import type { Database } from './database_types.ts';

/** A table of the app's schema. */
export type TableName = keyof Database['public']['Tables'];
/** One row of `T`: the generated `Tables<T>`, in a form that still resolves while `T` is a type parameter. */
export type TableRow<T extends TableName> = Database['public']['Tables'][T]['Row'];
type Column<T extends TableName> = keyof TableRow<T> & string;

/** One table's rows matching one equality filter, kept current by the backend's change feed. */
export interface RowStreamQuery<T extends TableName> {
  table: T;
  /** The columns that identify a row (the table's primary key). */
  primaryKey: readonly Column<T>[];
  /** The one equality filter: column = value. */
  filter: { column: Column<T>; value: string };
}

export interface RowStreamOptions {
  /** Tells when the page is shown again (a background tab may lose its socket). */
  lifecycle?: AppLifecycleBinding;
}

let channelCount = 0;

/**
 * The full current list of matching rows, emitted after the first read and after every insert, update and
 * delete. The change feed is joined first and the rows read once it is live, so no change falls between
 * the two; the rows are read again after every rejoin (a dropped socket) and whenever the page becomes
 * visible, so a change missed meanwhile still arrives. A change that lands while a read is running makes
 * the read run again, since the read may predate it. A failure of the first read ends the stream with
 * that error; a later one keeps the last list and is retried at the next rejoin or return to the page.
 *
 * The stream is shared: the first listener starts it, later listeners get the latest list at once, and
 * it is released when the last listener goes.
 */
export function rowStream<T extends TableName>(
  client: AppClient,
  query: RowStreamQuery<T>,
  options: RowStreamOptions = {},
): Observable<TableRow<T>[]> {
  return shared((sink) => runRowStream(client, query, options.lifecycle ?? appLifecycleBinding, sink));
}

function runRowStream<T extends TableName>(
  client: AppClient,
  query: RowStreamQuery<T>,
  lifecycle: AppLifecycleBinding,
  sink: Sink<TableRow<T>[]>,
): () => void {
  type Row = TableRow<T>;
  const { table, primaryKey, filter } = query;
  const keyOf = (row: Partial<Row>) => JSON.stringify(primaryKey.map((column) => row[column] ?? null));
  let rows = new Map<string, Row>();
  let hasRead = false;
  let reading = false;
  let readAgain = false;
  let stopped = false;

  const emit = () => sink.next([...rows.values()]);

  const read = async (): Promise<void> => {
    if (stopped) return;
    if (reading) {
      readAgain = true;
      return;
    }
    reading = true;
    try {
      do {
        readAgain = false;
        // The client cannot work out "*" or an `eq` column for a table known only as `T`: the row type is
        // named here, and `filter` with "eq" sends what `eq` sends.
        const { data, error } = await client
          .from(table)
          .select<'*', Row>('*')
          .filter(filter.column, 'eq', filter.value);
        if (stopped) return;
        if (error) throw error;
        rows = new Map(data.map((row) => [keyOf(row), row]));
      } while (readAgain);
      hasRead = true;
      emit();
    } catch (error) {
      if (stopped) return;
      if (!hasRead) {
        sink.error(error);
        return;
      }
      debugLog(`[RowStream] ${table}: read failed, keeping the last rows: ${error}`);
    } finally {
      reading = false;
    }
  };

  const applyChange = (change: RealtimePostgresChangesPayload<Row>) => {
    if (reading || !hasRead) {
      // The running read may not include this change: read once more when it ends.
      readAgain = true;
      return;
    }
    if (change.eventType === 'DELETE') {
      rows.delete(keyOf(change.old));
    } else {
      const row = change.new;
      // An update can move a row out of the filter; the feed still reports it as it matched before.
      if (String(row[filter.column]) === filter.value) rows.set(keyOf(row), row);
      else rows.delete(keyOf(row));
    }
    emit();
  };

  channelCount += 1;
  const topic = `rows:${table}:${filter.column}:${channelCount}`;
  let channel: RealtimeChannel | undefined;
  const join = () => {
    channel = client
      .channel(topic)
      .on(
        'postgres_changes',
        { event: '*', schema: 'public', table, filter: `${filter.column}=eq.${filter.value}` },
        applyChange,
      )
      .subscribe((status, error) => {
        if (status === 'SUBSCRIBED') {
          void read();
          return;
        }
        if (status === 'CLOSED') return;
        debugLog(`[RowStream] ${table}: ${status} ${error ?? ''}`.trim());
        // A feed that cannot start (or not yet) must not hold back the rows themselves; a read that fails
        // too ends the stream.
        if (!hasRead) void read();
      });
  };
  // The feed's code comes with the first stream. Without it (offline) the rows are still read, and the
  // feed is tried again when the page is shown again.
  let feedLoading = false;
  const startFeed = () => {
    feedLoading = true;
    loadRealtime(client).then(
      () => {
        feedLoading = false;
        if (!stopped) join();
      },
      (error: unknown) => {
        feedLoading = false;
        debugLog(`[RowStream] ${table}: the change feed could not be loaded: ${error}`);
        if (!hasRead) void read();
      },
    );
  };
  startFeed();

  const observer: AppLifecycleObserver = {
    didChangeAppLifecycleState: (state) => {
      if (state !== 'resumed') return;
      if (!channel && !feedLoading && !stopped) startFeed();
      if (hasRead) void read();
    },
  };
  lifecycle.addObserver(observer);

  return () => {
    stopped = true;
    lifecycle.removeObserver(observer);
    if (channel) void client.removeChannel(channel);
  };
}

/**
 * Runs one producer for all listeners: started by the first, stopped after the last has gone; a listener
 * that comes later gets the latest value first.
 */
export function shared<T>(produce: (sink: Sink<T>) => () => void): Observable<T> {
  const listeners = new Set<Sink<T>>();
  let stop: (() => void) | undefined;
  let latest: { value: T } | undefined;
  const hub: Sink<T> = {
    get closed() {
      return stop === undefined;
    },
    next(value) {
      latest = { value };
      for (const listener of [...listeners]) listener.next(value);
    },
    error(error) {
      const ended = [...listeners];
      end();
      for (const listener of ended) listener.error(error);
    },
    complete() {
      const ended = [...listeners];
      end();
      for (const listener of ended) listener.complete();
    },
  };
  const end = () => {
    const running = stop;
    stop = undefined;
    latest = undefined;
    listeners.clear();
    running?.();
  };
  return new Observable<T>((sink) => {
    listeners.add(sink);
    if (latest) sink.next(latest.value);
    if (!stop) {
      stop = () => {};
      const teardown = produce(hub);
      // The producer may have ended at once.
      if (stop) stop = teardown;
      else teardown();
    }
    return () => {
      if (!listeners.delete(sink)) return;
      if (listeners.size === 0) end();
    };
  });
}
