import { createContext, type ReactNode, useContext } from 'react';

/**
 * What screens may ask of the navigator. Every page of the stack stays mounted; only the top one is shown.
 * Locations are a path with an optional query ("/otp?email=a%40b.c").
 */
export interface AppNavigator {
  /** Replaces the whole stack with the location. */
  go(location: string, extra?: unknown): void;
  /** Pushes the location over the current page; resolves with the value it is popped with. */
  push<R = unknown>(location: string, extra?: unknown): Promise<R | undefined>;
  /** Pushes the route of that name ("order_details"). */
  pushNamed<R = unknown>(name: string, extra?: unknown): Promise<R | undefined>;
  /** A plain page over the current route: outside the paths, the guard and the saved last route. */
  pushPage<R = unknown>(page: ReactNode): Promise<R | undefined>;
  /** Removes the top page (a no-op when only one is left). */
  pop(result?: unknown): void;
  /** Whether our own stack has a page under the top one. */
  canPop(): boolean;
}

export const AppNavigatorContext = createContext<AppNavigator | null>(null);

/** The navigator of the page this component is part of. */
export function useAppNavigator(): AppNavigator {
  const navigator = useContext(AppNavigatorContext);
  if (!navigator) throw new Error('useAppNavigator needs the app router above it');
  return navigator;
}
