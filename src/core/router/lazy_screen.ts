import {
  type ComponentProps,
  type ComponentType,
  createElement,
  isValidElement,
  type LazyExoticComponent,
  lazy,
  type ReactNode,
  useState,
} from 'react';

// biome-ignore lint/suspicious/noExplicitAny: as React's own `lazy`, any component's props
type AnyComponent = ComponentType<any>;

/** How each screen whose code failed to load starts over. */
const failedLoads = new Set<() => void>();

/** A screen loaded on demand, whose code can also be asked for ahead of its first page. */
export type LazyScreen<T extends AnyComponent> = ComponentType<ComponentProps<T>> & {
  /**
   * Loads the code now: a page that shows the screen afterwards draws it at once, without the wait (at
   * least 300 ms) React puts between a page's placeholder and its content. A failure is left to that page.
   */
  preload(): Promise<void>;
};

/**
 * A screen whose code is loaded with the first page that shows it. A bare `lazy` keeps a failed load for
 * good; this one loads again, when next shown, once `retryFailedScreenLoads` has run.
 */
export function lazyScreen<T extends AnyComponent>(load: () => Promise<{ default: T }>): LazyScreen<T> {
  let current: LazyExoticComponent<T>;
  let loaded: T | null = null;
  const loadAndKeep = () =>
    load().then((module) => {
      loaded = module.default;
      return module;
    });
  const renew = () => {
    current = lazy(() =>
      loadAndKeep().catch((error: unknown) => {
        failedLoads.add(renew);
        throw error;
      }),
    );
  };
  renew();
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen, when its module loads
  function LazyScreen(props: ComponentProps<T>) {
    // Chosen once per mount: a screen shown before its code arrived keeps its loader, and so its state.
    const [type] = useState<AnyComponent>(() => loaded ?? current);
    return createElement(type, props);
  }
  return Object.assign(LazyScreen, {
    preload: () =>
      loadAndKeep().then(
        () => {},
        () => {},
      ),
  });
}

/** Every screen whose code failed to load loads it again when next shown. */
export function retryFailedScreenLoads(): void {
  const renewals = [...failedLoads];
  failedLoads.clear();
  for (const renew of renewals) renew();
}

/**
 * Loads the code of the screen `element` draws, when that is a screen loaded on demand; settles at once
 * for any other element, and never fails (a failure is left to the page that shows it).
 */
export function preloadScreenOf(element: ReactNode): Promise<void> {
  const type: unknown = isValidElement(element) ? element.type : null;
  const preload = (type as Partial<LazyScreen<AnyComponent>> | null)?.preload;
  return typeof preload === 'function' ? preload() : Promise.resolve();
}
