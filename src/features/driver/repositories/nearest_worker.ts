import { errorText } from '../../../core/utils/app_exception.ts';
import { nearestHits } from '../domain/nearest_orders.ts';
import type { NearestReply, NearestRequest } from './nearest_protocol.ts';

// The nearest filter's background worker: it gathers a request's rows, computes, answers and forgets them.

interface WorkerScope {
  onmessage: ((event: MessageEvent<NearestRequest>) => void) | null;
  postMessage(message: NearestReply, transfer: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;
const pending = new Map<number, unknown[]>();

scope.onmessage = ({ data }) => {
  if (data.kind === 'rows') {
    const rows = pending.get(data.id);
    if (rows) for (const row of data.rows) rows.push(row);
    else pending.set(data.id, data.rows);
    return;
  }
  const rows = pending.get(data.id) ?? [];
  pending.delete(data.id);
  try {
    const hits = nearestHits(rows, data.driverLat, data.driverLng);
    const indices = Int32Array.from(hits, (hit) => hit.index);
    const distances = Float64Array.from(hits, (hit) => hit.distance);
    scope.postMessage({ id: data.id, indices, distances }, [indices.buffer, distances.buffer]);
  } catch (error) {
    scope.postMessage({ id: data.id, error: errorText(error) }, []);
  }
};
