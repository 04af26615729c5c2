import { OrderModel } from '../../../core/models/order_model.ts';
import { debugLog } from '../../../core/utils/logger.ts';
import { type NearestHit, nearestHits } from '../domain/nearest_orders.ts';
import type { NearestReply, NearestRequest } from './nearest_protocol.ts';

/** Computes the nearest filter's hits for raw rows; fails with the text of a row that cannot be read. */
export type NearestComputer = (
  rows: readonly unknown[],
  driverLat: number,
  driverLng: number,
) => Promise<NearestHit[]>;

/** On the calling thread: where no worker can run (Node) and as the measure to compare the worker with. */
export const inlineNearest: NearestComputer = async (rows, driverLat, driverLng) =>
  nearestHits(rows, driverLat, driverLng);

/** Rows per message: each copy into the worker stays a short task of the page. */
export const ROWS_PER_MESSAGE = 500;

/** Lets the page handle input and paint between two pieces of work (no timer clamping). */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

class WorkerFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WorkerFailure';
  }
}

/**
 * The nearest filter on a module worker, started on first use and kept for later loads. The raw rows go
 * in, in pieces; indices and distances come back, and the caller makes the records.
 */
export function workerNearest(makeWorker: () => Worker = startNearestWorker): NearestComputer {
  let worker: Worker | undefined;
  let nextId = 1;
  const waiting = new Map<number, { resolve: (hits: NearestHit[]) => void; reject: (e: unknown) => void }>();

  const connect = (): Worker => {
    if (worker) return worker;
    const made = makeWorker();
    made.onmessage = ({ data }: MessageEvent<NearestReply>) => {
      const entry = waiting.get(data.id);
      if (!entry) return;
      waiting.delete(data.id);
      if ('error' in data) {
        entry.reject(new WorkerFailure(data.error));
        return;
      }
      const hits: NearestHit[] = new Array(data.indices.length);
      for (let i = 0; i < hits.length; i++)
        hits[i] = { index: data.indices[i]!, distance: data.distances[i]! };
      entry.resolve(hits);
    };
    made.onerror = (event) => {
      debugLog(`[OrderRepository] nearest worker failed: ${event.message}`);
      const failed = [...waiting.values()];
      waiting.clear();
      worker = undefined;
      made.terminate();
      for (const entry of failed) entry.reject(new WorkerFailure(event.message || 'the worker failed'));
    };
    worker = made;
    return made;
  };

  return async (rows, driverLat, driverLng) => {
    const target = connect();
    const id = nextId++;
    const answer = new Promise<NearestHit[]>((resolve, reject) => waiting.set(id, { resolve, reject }));
    for (let start = 0; start < rows.length; start += ROWS_PER_MESSAGE) {
      if (start > 0) await nextTask();
      const message: NearestRequest = { kind: 'rows', id, rows: rows.slice(start, start + ROWS_PER_MESSAGE) };
      target.postMessage(message);
    }
    target.postMessage({ kind: 'compute', id, driverLat, driverLng } satisfies NearestRequest);
    return answer;
  };
}

function startNearestWorker(): Worker {
  return new Worker(new URL('./nearest_worker.ts', import.meta.url), { type: 'module', name: 'nearest' });
}

/**
 * The kept rows as records with their distances, made in pieces with a pause between them, so that a long
 * list does not hold the page up at once.
 */
export async function ordersFromHits(
  rows: readonly unknown[],
  hits: readonly NearestHit[],
): Promise<OrderModel[]> {
  const orders: OrderModel[] = [];
  for (let start = 0; start < hits.length; start += ROWS_PER_MESSAGE) {
    if (start > 0) await nextTask();
    for (const { index, distance } of hits.slice(start, start + ROWS_PER_MESSAGE)) {
      const order = OrderModel.fromJson(rows[index] as Record<string, unknown>);
      order.distanceFromDriver = distance;
      orders.push(order);
    }
  }
  return orders;
}

/** The worker where the platform has one, else the calling thread. */
export function defaultNearestComputer(): NearestComputer {
  return typeof Worker === 'undefined' ? inlineNearest : workerNearest();
}
