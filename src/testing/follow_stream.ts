import { expect } from 'vitest';
import type { Observable } from '../core/utils/observable.ts';

/** Follows a stream in a test: every value, the failure if any, and a wait for a value that passes a test. */
export function followStream<T>(stream: Observable<T>) {
  const values: T[] = [];
  let failure: unknown;
  const subscription = stream.subscribe({ next: (value) => values.push(value), error: (e) => (failure = e) });
  return {
    values,
    get failure() {
      return failure;
    },
    /** The latest value that passes `test`, once there is one. */
    async until(test: (value: T) => boolean, timeout = 10_000): Promise<T> {
      await expect.poll(() => values.some(test), { timeout }).toBe(true);
      return values.findLast(test)!;
    },
    /** The newest value, once the newest passes `test`. */
    async untilLatest(test: (value: T) => boolean, timeout = 10_000): Promise<T> {
      await expect.poll(() => values.length > 0 && test(values.at(-1)!), { timeout }).toBe(true);
      return values.at(-1)!;
    },
    stop: () => subscription.unsubscribe(),
  };
}
