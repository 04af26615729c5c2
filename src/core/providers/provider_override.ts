import { type Atom, atom, type createStore, type Getter, type PrimitiveAtom, type WritableAtom } from 'jotai';

type Store = ReturnType<typeof createStore>;

const overrideSlot = Symbol('override');

/** What a store was given for a provider: its value, or a value still on its way, or what became of it. */
type Given<T> = { value: T } | { pending: Promise<void> } | { failed: unknown };

/** The promises a read throws while a given value is on its way: a screen suspends on them. */
const onTheirWay = new WeakSet<Promise<void>>();

function givenValue<T>(given: Given<T>): T {
  if ('value' in given) return given.value;
  if ('pending' in given) throw given.pending;
  throw given.failed;
}

/** A provider that start-up or a test may replace on one store; every other store makes its own value. */
export interface OverridableProvider<T> extends Atom<T> {
  readonly [overrideSlot]: PrimitiveAtom<Given<T> | null>;
}

/** A provider made by `create` unless its store was given a value with `overrideProvider`. */
export function overridableProvider<T>(create: (get: Getter) => T): OverridableProvider<T> {
  const override = atom<Given<T> | null>(null);
  const provider = atom((get) => {
    const given = get(override);
    return given ? givenValue(given) : create(get);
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
  const override = atom<Given<T> | null>(null);
  const wrapped = atom(
    (get) => {
      const given = get(override);
      return given ? givenValue(given) : get(provider);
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

/**
 * Gives `provider` in `store` the value `coming` settles with, once it has. Until then a screen that reads
 * it (or a provider made from it) suspends, showing its page's loading state, and `readWhenGiven` waits;
 * if `coming` fails, reading fails with its error.
 */
export function overrideProviderWhenReady<T>(
  store: Store,
  provider: OverridableProvider<T>,
  coming: Promise<T>,
): void {
  const slot = provider[overrideSlot];
  const given = coming.then(
    (value) => store.set(slot, { value }),
    (failed: unknown) => store.set(slot, { failed }),
  );
  onTheirWay.add(given);
  store.set(slot, { pending: given });
}

/**
 * Runs `action` with what `provider` reads in `store`: at once when it can be read, otherwise once the
 * values it is made from have been given. Fails as the read or the action fails.
 */
export async function withGiven<T, R>(
  store: Store,
  provider: Atom<T>,
  action: (value: T) => R | Promise<R>,
): Promise<R> {
  for (;;) {
    let value: T;
    try {
      value = store.get(provider);
    } catch (thrown) {
      if (!(thrown instanceof Promise && onTheirWay.has(thrown))) throw thrown;
      await thrown;
      continue;
    }
    return action(value);
  }
}

/** What `provider` reads in `store`, once the values it is made from have been given. */
export function readWhenGiven<T>(store: Store, provider: Atom<T>): Promise<T> {
  return withGiven(store, provider, (value) => value);
}
