import {
  type ComponentProps,
  type ComponentType,
  createElement,
  type LazyExoticComponent,
  lazy,
} from 'react';

// biome-ignore lint/suspicious/noExplicitAny: as React's own `lazy`, any component's props
type AnyComponent = ComponentType<any>;

/** How each screen whose code failed to load starts over. */
const failedLoads = new Set<() => void>();

/**
 * A screen whose code is loaded with the first page that shows it. A bare `lazy` keeps a failed load for
 * good; this one loads again, when next shown, once `retryFailedScreenLoads` has run.
 */
export function lazyScreen<T extends AnyComponent>(
  load: () => Promise<{ default: T }>,
): ComponentType<ComponentProps<T>> {
  let current: LazyExoticComponent<T>;
  const renew = () => {
    current = lazy(() =>
      load().catch((error: unknown) => {
        failedLoads.add(renew);
        throw error;
      }),
    );
  };
  renew();
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen, when its module loads
  return function LazyScreen(props: ComponentProps<T>) {
    return createElement(current, props);
  };
}

/** Every screen whose code failed to load loads it again when next shown. */
export function retryFailedScreenLoads(): void {
  const renewals = [...failedLoads];
  failedLoads.clear();
  for (const renew of renewals) renew();
}
