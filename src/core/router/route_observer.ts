import { useContext, useEffect, useRef } from 'react';
import { debugLog } from '../utils/logger.ts';
import { CurrentPageContext, type PageRoute } from './page_route.ts';

/** What a screen hears about its own page. */
export interface RouteAware {
  /** The page was pushed, or the screen subscribed while it is on the stack. */
  didPush?(): void;
  /** The page was popped. */
  didPop?(): void;
  /** Another page was pushed over it: it is hidden. */
  didPushNext?(): void;
  /** The page over it was popped: it is shown again. */
  didPopNext?(): void;
}

/** Tells the screens subscribed to a page when it is covered, shown again or popped. */
export class RouteObserver<R = PageRoute> {
  private readonly _subscribers = new Map<R, Set<RouteAware>>();

  /** Subscribes to `route`; `didPush` is called at once, as the page is on the stack now. */
  subscribe(aware: RouteAware, route: R): void {
    let set = this._subscribers.get(route);
    if (!set) {
      set = new Set();
      this._subscribers.set(route, set);
    }
    if (set.has(aware)) return;
    set.add(aware);
    call(aware, 'didPush');
  }

  unsubscribe(aware: RouteAware): void {
    for (const [route, set] of this._subscribers) {
      set.delete(aware);
      if (set.size === 0) this._subscribers.delete(route);
    }
  }

  /** The navigator put `route` on top of `previous`. */
  didPush(_route: R, previous: R | null): void {
    if (previous !== null) this._each(previous, 'didPushNext');
  }

  /** The navigator removed `route`, uncovering `previous`. */
  didPop(route: R, previous: R | null): void {
    this._each(route, 'didPop');
    if (previous !== null) this._each(previous, 'didPopNext');
  }

  private _each(route: R, event: keyof RouteAware): void {
    const set = this._subscribers.get(route);
    if (set) for (const aware of [...set]) call(aware, event);
  }
}

function call(aware: RouteAware, event: keyof RouteAware): void {
  try {
    aware[event]?.();
  } catch (error) {
    debugLog(`[RouteObserver] ${event} failed: ${String(error)}`);
  }
}

/** The application's one route observer; the router reports every page change of its stack to it. */
export const appRouteObserver = new RouteObserver<PageRoute>();

/**
 * Subscribes the calling screen to its own page for as long as it is mounted. The callbacks may change
 * between renders; the latest ones are called.
 */
export function useRouteAware(
  aware: RouteAware,
  observer: RouteObserver<PageRoute> = appRouteObserver,
): void {
  const page = useContext(CurrentPageContext);
  const latest = useRef(aware);
  latest.current = aware;
  useEffect(() => {
    if (!page) return;
    const forward: RouteAware = {
      didPush: () => latest.current.didPush?.(),
      didPop: () => latest.current.didPop?.(),
      didPushNext: () => latest.current.didPushNext?.(),
      didPopNext: () => latest.current.didPopNext?.(),
    };
    observer.subscribe(forward, page);
    return () => observer.unsubscribe(forward);
  }, [page, observer]);
}
