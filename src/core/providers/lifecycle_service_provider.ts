import { type Atom, atom, type createStore } from 'jotai';
import { type AppLifecycleBinding, appLifecycleBinding } from '../../platform/app_lifecycle.ts';
import { type LifecycleOptions, LifecycleService } from '../services/lifecycle_service.ts';

type Store = ReturnType<typeof createStore>;

const bindingOf = new WeakMap<Atom<LifecycleService>, AppLifecycleBinding>();

/**
 * Makes the provider of one `LifecycleService` per store: created on first read and registered with the
 * binding at once, so that reading it (not watching) is enough for the service to observe the page.
 */
export function createLifecycleServiceProvider(
  binding: AppLifecycleBinding = appLifecycleBinding,
  options: LifecycleOptions = {},
): Atom<LifecycleService> {
  const provider = atom(() => {
    const service = new LifecycleService(options);
    binding.addObserver(service);
    return service;
  });
  bindingOf.set(provider, binding);
  return provider;
}

export const lifecycleServiceProvider = createLifecycleServiceProvider();

/**
 * Ends the provider's life in a store, as Jotai has no disposal of its own: the store's service stops
 * observing the binding.
 */
export function disposeLifecycleServiceProvider(store: Store, provider = lifecycleServiceProvider): void {
  bindingOf.get(provider)?.removeObserver(store.get(provider));
}
