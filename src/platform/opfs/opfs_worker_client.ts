import type { OpfsOp, OpfsRequestBody, OpfsResponse, OpfsResults } from './opfs_protocol.ts';

interface Waiter {
  resolve(result: unknown): void;
  reject(error: Error): void;
}

/** Sends requests to the file worker and matches its answers to them by id. */
export class OpfsWorkerClient {
  private readonly _waiters = new Map<number, Waiter>();
  private _nextId = 1;
  private _failure: Error | null = null;

  constructor(private readonly _worker: Worker) {
    _worker.addEventListener('message', (event: MessageEvent<OpfsResponse>) => this._settle(event.data));
    _worker.addEventListener('error', (event) => {
      event.preventDefault();
      this._failAll(new Error(`The file worker failed: ${event.message || 'it could not be started'}.`));
    });
    _worker.addEventListener('messageerror', () => {
      this._failAll(new Error('The file worker sent a message that could not be read.'));
    });
  }

  request<K extends OpfsOp>(
    body: Extract<OpfsRequestBody, { op: K }>,
    transfer: Transferable[] = [],
  ): Promise<OpfsResults[K]> {
    if (this._failure) return Promise.reject(this._failure);
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      this._waiters.set(id, { resolve: resolve as (result: unknown) => void, reject });
      this._worker.postMessage({ ...body, id }, transfer);
    });
  }

  terminate(): void {
    this._worker.terminate();
    this._failAll(new Error('The file worker was stopped.'));
  }

  private _settle(response: OpfsResponse): void {
    const waiter = this._waiters.get(response.id);
    if (!waiter) return;
    this._waiters.delete(response.id);
    if ('error' in response) {
      const error = new Error(response.error.message);
      error.name = response.error.name;
      waiter.reject(error);
    } else {
      waiter.resolve(response.result);
    }
  }

  private _failAll(error: Error): void {
    this._failure ??= error;
    for (const waiter of this._waiters.values()) waiter.reject(error);
    this._waiters.clear();
  }
}
