/**
 * A small cold observable: each subscription runs the producer anew; `error` and `complete` end it, and
 * the producer's teardown runs once when it ends or is unsubscribed.
 */
export interface Observer<T> {
  next(value: T): void;
  error(error: unknown): void;
  complete(): void;
}

export interface Subscription {
  unsubscribe(): void;
  readonly closed: boolean;
}

export interface Sink<T> extends Observer<T> {
  /** True once ended or unsubscribed: a producer that starts late checks it. */
  readonly closed: boolean;
}

export type Producer<T> = (sink: Sink<T>) => (() => void) | undefined;

export class Observable<T> {
  private readonly _produce: Producer<T>;

  constructor(produce: Producer<T>) {
    this._produce = produce;
  }

  static empty<T>(): Observable<T> {
    return new Observable<T>((sink) => {
      sink.complete();
      return undefined;
    });
  }

  subscribe(observer: Partial<Observer<T>> | ((value: T) => void)): Subscription {
    const target: Partial<Observer<T>> = typeof observer === 'function' ? { next: observer } : observer;
    let closed = false;
    let teardown: (() => void) | undefined;
    let teardownPending = false;
    const close = () => {
      if (closed) return false;
      closed = true;
      if (teardown) teardown();
      else teardownPending = true;
      return true;
    };
    const sink: Sink<T> = {
      get closed() {
        return closed;
      },
      next: (value) => {
        if (!closed) target.next?.(value);
      },
      error: (error) => {
        if (close()) target.error?.(error);
      },
      complete: () => {
        if (close()) target.complete?.();
      },
    };
    teardown = this._produce(sink);
    // The producer may have ended the stream before handing back its teardown.
    if (teardownPending) teardown?.();
    return {
      unsubscribe: () => {
        close();
      },
      get closed() {
        return closed;
      },
    };
  }
}
