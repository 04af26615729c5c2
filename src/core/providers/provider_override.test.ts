import { atom, createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { Observable } from '../utils/observable.ts';
import { overridableProvider, overridableWritable, overrideProvider } from './provider_override.ts';
import { type AsyncValue, streamProvider } from './stream_provider.ts';

describe('provider overrides', () => {
  it('an override replaces what the provider would make, in its own store only, and reaches dependants', () => {
    let made = 0;
    const service = overridableProvider(() => ({ name: `made ${++made}` }));
    const dependant = overridableProvider((get) => `uses ${get(service).name}`);
    const plain = createStore();
    const overridden = createStore();
    overrideProvider(overridden, service, { name: 'fake' });
    expect(overridden.get(dependant)).toBe('uses fake');
    expect(plain.get(dependant)).toBe('uses made 1');
    expect(made).toBe(1);
  });

  it('a writable provider given a value reads it, tells subscribers of a new one, and still passes writes on', () => {
    const count = atom(0);
    const counter = overridableWritable(
      atom(
        (get) => get(count),
        (_get, set, by: number) => set(count, (n) => n + by),
      ),
    );
    const store = createStore();
    const seen: number[] = [];
    store.sub(counter, () => seen.push(store.get(counter)));
    store.set(counter, 2);
    overrideProvider(store, counter, 10);
    overrideProvider(store, counter, 11);
    store.set(counter, 1);
    expect(seen).toEqual([2, 10, 11]);
    expect(store.get(count)).toBe(3);
    expect(createStore().get(counter)).toBe(0);
  });

  it('a stream provider given a state does not start its stream in that store', () => {
    let listens = 0;
    const stream = streamProvider(
      () =>
        new Observable<string>((sink) => {
          listens += 1;
          sink.next('live');
          return undefined;
        }),
    );
    const given: AsyncValue<string> = { status: 'data', value: 'given' };
    const overridden = createStore();
    overrideProvider(overridden, stream, given);
    const stop = overridden.sub(stream, () => {});
    expect(overridden.get(stream)).toEqual(given);
    expect(listens).toBe(0);
    stop();

    const plain = createStore();
    const stopPlain = plain.sub(stream, () => {});
    expect(plain.get(stream)).toEqual({ status: 'data', value: 'live' });
    expect(listens).toBe(1);
    stopPlain();
  });
});
