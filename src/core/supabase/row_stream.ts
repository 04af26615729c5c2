import type { RealtimePostgresChangesPayload, SupabaseClient } from '@supabase/supabase-js';
import {
  type AppLifecycleBinding,
  type AppLifecycleObserver,
  appLifecycleBinding,
} from '../../platform/app_lifecycle.ts';
import { debugLog } from '../utils/logger.ts';
import { Observable, type Sink } from '../utils/observable.ts';

export type Row = Record<string, unknown>;

/** One table's rows matching one equality filter, kept current by the backend's change feed. */
export interface RowStreamQuery {
  table: string;
  /** The columns that identify a row (the table's primary key). */
  primaryKey: readonly string[];
  /** The one equality filter: column = value. */
  filter: { column: string; value: string };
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
export function rowStream(
  client: SupabaseClient,
  query: RowStreamQuery,
  options: RowStreamOptions = {},
): Observable<Row[]> {
  return shared((sink) => runRowStream(client, query, options.lifecycle ?? appLifecycleBinding, sink));
}

function runRowStream(
  client: SupabaseClient,
  query: RowStreamQuery,
  lifecycle: AppLifecycleBinding,
  sink: Sink<Row[]>,
): () => void {
  const { table, primaryKey, filter } = query;
  const keyOf = (row: Row) => JSON.stringify(primaryKey.map((column) => row[column] ?? null));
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
        const { data, error } = await client.from(table).select('*').eq(filter.column, filter.value);
        if (stopped) return;
        if (error) throw error;
        rows = new Map((data as Row[]).map((row) => [keyOf(row), row]));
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
      rows.delete(keyOf(change.old as Row));
    } else {
      const row = change.new as Row;
      // An update can move a row out of the filter; the feed still reports it as it matched before.
      if (String(row[filter.column]) === filter.value) rows.set(keyOf(row), row);
      else rows.delete(keyOf(row));
    }
    emit();
  };

  channelCount += 1;
  const channel = client
    .channel(`rows:${table}:${filter.column}:${channelCount}`)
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

  const observer: AppLifecycleObserver = {
    didChangeAppLifecycleState: (state) => {
      if (state === 'resumed' && hasRead) void read();
    },
  };
  lifecycle.addObserver(observer);

  return () => {
    stopped = true;
    lifecycle.removeObserver(observer);
    void client.removeChannel(channel);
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
