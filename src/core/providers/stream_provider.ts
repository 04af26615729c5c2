import { type Atom, atom, type Getter, type WritableAtom } from 'jotai';
import type { Observable } from '../utils/observable.ts';
import { type OverridableProvider, overridableWritable } from './provider_override.ts';

/**
 * The state of a stream provider. While a new stream starts (its inputs changed, or it was invalidated)
 * the provider is loading and still carries the last value, as does an error after a value.
 */
export type AsyncValue<T> =
  | { status: 'loading'; value?: T }
  | { status: 'data'; value: T }
  | { status: 'error'; error: unknown; value?: T };

export const hasValue = <T>(state: AsyncValue<T>): state is AsyncValue<T> & { value: T } => 'value' in state;

/**
 * Reading gives the state; writing (with no argument) invalidates: the stream is made and started again.
 * A store may be given a fixed state instead with `overrideProvider` (a screen's test).
 */
export type StreamProvider<T> = WritableAtom<AsyncValue<T>, [], void> & OverridableProvider<AsyncValue<T>>;

interface Run<T> {
  state: WritableAtom<AsyncValue<T>, [AsyncValue<T>], void>;
  latest: AsyncValue<T>;
}

function carried<T>(previous: AsyncValue<T> | undefined): AsyncValue<T> {
  return previous && 'value' in previous
    ? { status: 'loading', value: previous.value as T }
    : { status: 'loading' };
}

/**
 * A provider over the stream that `create` makes from other providers: the stream is made again whenever
 * a provider it read changes, listened to while somebody watches the provider (a subscribed store or a
 * mounted component), and released when nobody does.
 */
export function streamProvider<T>(
  create: (get: Getter) => Observable<T>,
  refresh = atom(0),
): StreamProvider<T> {
  const runAtom: Atom<Run<T>> = atom((get) => {
    get(refresh);
    let previous: Run<T> | undefined;
    try {
      previous = get(runAtom);
    } catch {
      // The first run has no previous one.
    }
    const observable = create(get);
    const run: Run<T> = { state: atom(carried(previous?.latest)), latest: carried(previous?.latest) };
    const update = (set: (state: AsyncValue<T>) => void, next: AsyncValue<T>) => {
      run.latest = next;
      set(next);
    };
    run.state.onMount = (set) => {
      const subscription = observable.subscribe({
        next: (value) => update(set, { status: 'data', value }),
        error: (error) =>
          update(
            set,
            'value' in run.latest
              ? { status: 'error', error, value: run.latest.value }
              : { status: 'error', error },
          ),
      });
      return () => subscription.unsubscribe();
    };
    return run;
  });
  return overridableWritable(
    atom(
      (get) => get(get(runAtom).state),
      (_get, set) => set(refresh, (count) => count + 1),
    ),
  );
}

/** A family of stream providers keyed by a text; invalidating the family renews every member. */
export interface StreamFamily<T> {
  (key: string): StreamProvider<T>;
  /** Write it to invalidate every member. */
  readonly invalidateAll: WritableAtom<null, [], void>;
}

export function streamFamily<T>(create: (get: Getter, key: string) => Observable<T>): StreamFamily<T> {
  const refresh = atom(0);
  const members = new Map<string, StreamProvider<T>>();
  const family = ((key: string) => {
    let member = members.get(key);
    if (!member) {
      member = streamProvider((get) => create(get, key), refresh);
      members.set(key, member);
    }
    return member;
  }) as StreamFamily<T>;
  Object.defineProperty(family, 'invalidateAll', {
    value: atom(null, (_get, set) => set(refresh, (count) => count + 1)),
  });
  return family;
}
