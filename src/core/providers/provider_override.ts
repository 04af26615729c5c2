import { type Atom, atom, type createStore, type Getter, type PrimitiveAtom, type WritableAtom } from 'jotai';

type Store = ReturnType<typeof createStore>;

const overrideSlot = Symbol('override');

/** A provider that start-up or a test may replace on one store; every other store makes its own value. */
export interface OverridableProvider<T> extends Atom<T> {
  readonly [overrideSlot]: PrimitiveAtom<{ value: T } | null>;
}

/** A provider made by `create` unless its store was given a value with `overrideProvider`. */
export function overridableProvider<T>(create: (get: Getter) => T): OverridableProvider<T> {
  const override = atom<{ value: T } | null>(null);
  const provider = atom((get) => {
    const given = get(override);
    return given ? given.value : create(get);
  });
  return Object.assign(provider, { [overrideSlot]: override });
}

/**
 * A writable provider (a stream provider) that a store may be given a fixed value of instead, e.g. a
 * stream's state; writing still reaches `provider` (a stream's invalidation).
 */
export function overridableWritable<T, Args extends unknown[], Result>(
  provider: WritableAtom<T, Args, Result>,
): WritableAtom<T, Args, Result> & OverridableProvider<T> {
  const override = atom<{ value: T } | null>(null);
  const wrapped = atom(
    (get) => {
      const given = get(override);
      return given ? given.value : get(provider);
    },
    (_get, set, ...args: Args) => set(provider, ...args),
  );
  return Object.assign(wrapped, { [overrideSlot]: override });
}

/** A provider that has no value until start-up gives it one: reading it before fails with `message`. */
export function startUpProvider<T>(message: string): OverridableProvider<T> {
  return overridableProvider<T>(() => {
    throw new Error(message);
  });
}

/**
 * Gives `provider` the value `value` in `store`, for everything that reads it there from now on; given
 * again, its readers and subscribers get the new value.
 */
export function overrideProvider<T>(store: Store, provider: OverridableProvider<T>, value: T): void {
  store.set(provider[overrideSlot], { value });
}
