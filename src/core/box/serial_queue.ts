/** Runs tasks one after another in call order; a failed task does not stop the ones after it. */
export class SerialQueue {
  private _tail: Promise<unknown> = Promise.resolve();

  run<R>(task: () => Promise<R>): Promise<R> {
    const result = this._tail.then(task);
    this._tail = result.catch(() => undefined);
    return result;
  }

  /** Settles when every task queued so far has finished. */
  idle(): Promise<void> {
    return this._tail.then(() => undefined);
  }
}
