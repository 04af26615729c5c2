import { describe, expect, it } from 'vitest';
import { Observable } from './observable.ts';

function record<T>(source: Observable<T>) {
  const events: string[] = [];
  const subscription = source.subscribe({
    next: (value) => events.push(`next ${value}`),
    error: (error) => events.push(`error ${error}`),
    complete: () => events.push('complete'),
  });
  return { events, subscription };
}

describe('Observable', () => {
  it('empty completes at once', () => {
    expect(record(Observable.empty<number>()).events).toEqual(['complete']);
  });

  it('runs the teardown once, even when the producer ends before returning it', () => {
    let teardowns = 0;
    const source = new Observable<number>((sink) => {
      sink.next(1);
      sink.complete();
      sink.next(2);
      sink.error('late');
      return () => {
        teardowns += 1;
      };
    });
    const { events, subscription } = record(source);
    subscription.unsubscribe();
    expect(events).toEqual(['next 1', 'complete']);
    expect(teardowns).toBe(1);
  });

  it('stops delivering after unsubscribe and tells a late producer', () => {
    let emit: ((value: number) => void) | undefined;
    let closedSeen: boolean | undefined;
    let teardowns = 0;
    const source = new Observable<number>((sink) => {
      emit = (value) => {
        closedSeen = sink.closed;
        sink.next(value);
      };
      return () => {
        teardowns += 1;
      };
    });
    const { events, subscription } = record(source);
    emit?.(1);
    subscription.unsubscribe();
    subscription.unsubscribe();
    emit?.(2);
    expect(events).toEqual(['next 1']);
    expect(closedSeen).toBe(true);
    expect(subscription.closed).toBe(true);
    expect(teardowns).toBe(1);
  });

  it('is cold: each subscription runs the producer', () => {
    let runs = 0;
    const source = new Observable<number>((sink) => {
      runs += 1;
      sink.next(runs);
      return undefined;
    });
    expect([record(source).events, record(source).events]).toEqual([['next 1'], ['next 2']]);
  });
});
