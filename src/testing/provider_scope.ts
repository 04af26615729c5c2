import { type Atom, createStore } from 'jotai';
import { expect } from 'vitest';
import { overrideProvider } from '../core/providers/provider_override.ts';
import type { AsyncValue } from '../core/providers/stream_provider.ts';
import { type AppClient, backendClientProvider } from '../core/supabase/app_client.ts';
import { sessionTracker } from '../core/supabase/auth_session.ts';

export type ProviderScope = ReturnType<typeof createStore>;

/** A fresh provider scope whose backend client is `client`, once the client knows its session. */
export async function scopeOn(client: AppClient): Promise<ProviderScope> {
  await sessionTracker(client).ready;
  const store = createStore();
  overrideProvider(store, backendClientProvider, client);
  return store;
}

/** Watches a provider as a mounted screen would; `until` waits for a state that passes the test. */
export function watch<T>(store: ProviderScope, provider: Atom<AsyncValue<T>>) {
  const states: AsyncValue<T>[] = [store.get(provider)];
  const stop = store.sub(provider, () => states.push(store.get(provider)));
  return {
    states,
    get current() {
      return store.get(provider);
    },
    async until(test: (state: AsyncValue<T>) => boolean, timeout = 10_000): Promise<AsyncValue<T>> {
      await expect.poll(() => test(store.get(provider)), { timeout }).toBe(true);
      return store.get(provider);
    },
    stop,
  };
}
