// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { createStore, Provider, useAtomValue } from 'jotai';
import { Suspense } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  overridableProvider,
  overrideProvider,
  overrideProviderWhenReady,
  readWhenGiven,
  startUpProvider,
} from './provider_override.ts';

interface Client {
  name: string;
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const clientProvider = () => startUpProvider<Client>('no client');
const serviceOf = (client: ReturnType<typeof clientProvider>) =>
  overridableProvider((get) => ({ uses: get(client).name }));

function ServiceName({ service }: { service: ReturnType<typeof serviceOf> }) {
  return <p>{useAtomValue(service).uses}</p>;
}

describe('a provider given a value that is on its way', () => {
  afterEach(cleanup);

  it('suspends the screen that reads it until the value is there, then shows it', async () => {
    const client = clientProvider();
    const service = serviceOf(client);
    const store = createStore();
    const coming = deferred<Client>();
    overrideProviderWhenReady(store, client, coming.promise);
    render(
      <Provider store={store}>
        <p>beside</p>
        <Suspense fallback={<p>waiting</p>}>
          <ServiceName service={service} />
        </Suspense>
      </Provider>,
    );
    expect(screen.getByText('beside')).toBeTruthy();
    expect(screen.getByText('waiting')).toBeTruthy();
    await act(async () => coming.resolve({ name: 'made' }));
    expect(await screen.findByText('made')).toBeTruthy();
    expect(screen.queryByText('waiting')).toBeNull();
  });

  it('is waited for by readWhenGiven, through the providers made from it', async () => {
    const client = clientProvider();
    const service = serviceOf(client);
    const store = createStore();
    const coming = deferred<Client>();
    overrideProviderWhenReady(store, client, coming.promise);
    const read = readWhenGiven(store, service);
    coming.resolve({ name: 'late' });
    expect(await read).toEqual({ uses: 'late' });
    // Once given, a read answers at once, and a later override still wins.
    expect(store.get(service)).toEqual({ uses: 'late' });
    overrideProvider(store, client, { name: 'replaced' });
    expect(await readWhenGiven(store, service)).toEqual({ uses: 'replaced' });
  });

  it('fails every read with the error of a value that never comes', async () => {
    const client = clientProvider();
    const service = serviceOf(client);
    const store = createStore();
    const coming = deferred<Client>();
    overrideProviderWhenReady(store, client, coming.promise);
    const read = readWhenGiven(store, service);
    coming.reject(new Error('library not loaded'));
    await expect(read).rejects.toThrow('library not loaded');
    expect(() => store.get(service)).toThrow('library not loaded');
  });

  it('leaves the other failures of a read as they are', async () => {
    const client = clientProvider();
    const store = createStore();
    await expect(readWhenGiven(store, serviceOf(client))).rejects.toThrow('no client');
    // A promise that is not a given value's is a failure of the provider's own.
    const foreign = Promise.resolve('not ours');
    const throwing = overridableProvider(() => {
      throw foreign;
    });
    await expect(readWhenGiven(store, throwing)).rejects.toBe(foreign);
  });
});
