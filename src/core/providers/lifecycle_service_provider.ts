import type { createStore } from 'jotai';
import { type AppLifecycleBinding, appLifecycleBinding } from '../../platform/app_lifecycle.ts';
import { LifecycleService } from '../services/lifecycle_service.ts';
import { boxStoreProvider } from './box_store_provider.ts';
import { overridableProvider } from './provider_override.ts';

type Store = ReturnType<typeof createStore>;

/** The page's lifecycle events: the browser page's unless start-up or a test gives another binding. */
export const appLifecycleBindingProvider = overridableProvider<AppLifecycleBinding>(
  () => appLifecycleBinding,
);

/**
 * The one `LifecycleService` of a store, on its box store: created on first read and registered with the
 * binding at once, so that reading it (not watching) is enough for the service to observe the page.
 */
export const lifecycleServiceProvider = overridableProvider((get) => {
  const service = new LifecycleService({ boxes: get(boxStoreProvider) });
  get(appLifecycleBindingProvider).addObserver(service);
  return service;
});

/**
 * Ends the provider's life in a store, as Jotai has no disposal of its own: the store's service stops
 * observing the binding.
 */
export function disposeLifecycleServiceProvider(store: Store): void {
  store.get(appLifecycleBindingProvider).removeObserver(store.get(lifecycleServiceProvider));
}
