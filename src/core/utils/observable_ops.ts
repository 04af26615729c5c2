import { Observable } from './observable.ts';

/** Each value through `transform`; a throw of `transform` ends the stream with that error. */
export function mapStream<T, R>(source: Observable<T>, transform: (value: T) => R): Observable<R> {
  return new Observable<R>((sink) => {
    const subscription = source.subscribe({
      next: (value) => {
        let mapped: R;
        try {
          mapped = transform(value);
        } catch (error) {
          sink.error(error);
          return;
        }
        sink.next(mapped);
      },
      error: (error) => sink.error(error),
      complete: () => sink.complete(),
    });
    return () => subscription.unsubscribe();
  });
}

/** One value, then the end. */
export function streamOf<T>(value: T): Observable<T> {
  return new Observable<T>((sink) => {
    sink.next(value);
    sink.complete();
    return undefined;
  });
}

/** A stream that never emits: a provider over it stays loading (or keeps its earlier value). */
export function silentStream<T>(): Observable<T> {
  return new Observable<T>(() => undefined);
}

/** The result of one asynchronous call as a stream of one value (or its error). */
export function streamFromAsync<T>(run: () => Promise<T>): Observable<T> {
  return new Observable<T>((sink) => {
    run().then(
      (value) => {
        sink.next(value);
        sink.complete();
      },
      (error: unknown) => sink.error(error),
    );
    return undefined;
  });
}
