import type { ReactNode } from 'react';
import type { Box } from '../box/box.ts';
import { LAST_ROUTE_KEY } from '../services/lifecycle_service.ts';
import { debugLog } from '../utils/logger.ts';
import type { AppNavigator } from './app_navigator.ts';
import { appRedirect, type RedirectInput } from './app_redirect.ts';
import { appRoutes } from './app_routes.tsx';
import type { AuthSource, PendingSignUpSource } from './auth_source.ts';
import { PAGE_NOT_FOUND, REDIRECT_LIMIT, RouterErrorPage } from './error_pages.tsx';
import { type BrowserHistoryHost, HistorySync, windowHistoryHost } from './history_sync.ts';
import { PageRoute } from './page_route.ts';
import { parseLocation } from './route_location.ts';
import { appRouteObserver, type RouteObserver } from './route_observer.ts';
import { type RouteDef, RouteTable } from './route_table.ts';
import { RouterRefreshNotifier } from './router_refresh_notifier.ts';

/** Redirects followed in a row before the router gives up with its error page. */
export const MAX_REDIRECTS = 5;

export type Redirect = (input: RedirectInput) => string | null;

export interface AppRouterOptions {
  auth: AuthSource;
  authFlow: PendingSignUpSource;
  /** Where the last route is saved; null saves nothing. */
  settingsBox: Box<unknown> | null;
  initialLocation: string;
  /** Drops what belonged to the signed-out user; runs before the guard hears of a sign-out. */
  onSignedOut?: () => void;
  routes?: readonly RouteDef[];
  redirect?: Redirect;
  observers?: readonly RouteObserver<PageRoute>[];
  /** The browser's history, followed and driven by the stack; the window's unless given (null: none). */
  history?: BrowserHistoryHost | null;
}

export interface RouterSnapshot {
  /** False until the first guard run, in the turn after the router is made. */
  readonly ready: boolean;
  /** The stack from the bottom up; only the last page is shown. */
  readonly pages: readonly PageRoute[];
}

interface Resolved {
  location: string;
  extra: unknown;
  /** The router's own error page instead of the route, when the redirects did not settle. */
  error?: string;
}

/**
 * The navigator over the route table: every navigation to a location runs the access rules first, the
 * stack is mirrored in the browser's history, and the current location is saved as the last route.
 */
export class AppRouter {
  readonly navigator: AppNavigator;
  /** Settles after the first guard run. */
  readonly ready: Promise<void>;

  private readonly _options: AppRouterOptions;
  private readonly _table: RouteTable;
  private readonly _redirect: Redirect;
  private readonly _observers: readonly RouteObserver<PageRoute>[];
  private readonly _refresh: RouterRefreshNotifier;
  private readonly _history: HistorySync | null;
  private readonly _listeners = new Set<() => void>();
  private _snapshot: RouterSnapshot = { ready: false, pages: [] };
  private _savedRoute: PageRoute | null = null;
  private _disposed = false;

  constructor(options: AppRouterOptions) {
    this._options = options;
    this._table = new RouteTable(options.routes ?? appRoutes);
    this._redirect = options.redirect ?? appRedirect;
    this._observers = options.observers ?? [appRouteObserver];
    const host = options.history === undefined ? windowHistoryHost() : options.history;
    this._history = host
      ? new HistorySync(
          host,
          (depth) => this._popTo(depth + 1),
          (location) => this.go(location),
        )
      : null;
    this._refresh = new RouterRefreshNotifier(options.auth, options.authFlow, () => options.onSignedOut?.());
    this._refresh.addListener(() => this._runGuard());
    this.navigator = {
      go: (location, extra) => this.go(location, extra),
      push: <R,>(location: string, extra?: unknown) => this.push(location, extra) as Promise<R | undefined>,
      pushNamed: <R,>(name: string, extra?: unknown) => this.pushNamed(name, extra) as Promise<R | undefined>,
      pushPage: <R,>(page: ReactNode) => this.pushPage(page) as Promise<R | undefined>,
      pop: (result) => this.pop(result),
      canPop: () => this.canPop(),
    };
    // The first guard run waits on nothing but this turn, never on the network: the session it reads is
    // the stored one until the client has restored it, and the restore's event runs the guard again.
    this.ready = Promise.resolve().then(() => {
      if (this._disposed) return;
      const first = this._resolve(options.initialLocation, undefined);
      this._commit([this._build(first)]);
    });
  }

  get snapshot(): RouterSnapshot {
    return this._snapshot;
  }

  /** The current route's location (a plain page on top does not change it); "" before the first run. */
  get location(): string {
    return this._currentRoute()?.location ?? '';
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  getSnapshot = (): RouterSnapshot => this._snapshot;

  go(location: string, extra?: unknown): void {
    if (!this._snapshot.ready) return;
    this._goResolved(this._resolve(location, extra));
  }

  push(location: string, extra?: unknown): Promise<unknown> {
    if (!this._snapshot.ready) return Promise.resolve(undefined);
    const page = this._build(this._resolve(location, extra));
    this._commit([...this._snapshot.pages, page]);
    return page.result;
  }

  pushNamed(name: string, extra?: unknown): Promise<unknown> {
    const path = this._table.pathOfName(name);
    if (path === undefined) throw new Error(`No route is named "${name}"`);
    return this.push(path, extra);
  }

  pushPage(element: ReactNode): Promise<unknown> {
    if (!this._snapshot.ready) return Promise.resolve(undefined);
    const page = new PageRoute('page', this.location, element);
    this._commit([...this._snapshot.pages, page]);
    return page.result;
  }

  pop(result?: unknown): void {
    const pages = this._snapshot.pages;
    if (pages.length <= 1) return;
    this._commit(pages.slice(0, -1), result);
  }

  canPop(): boolean {
    return this._snapshot.pages.length > 1;
  }

  dispose(): void {
    this._disposed = true;
    this._refresh.dispose();
    this._history?.dispose();
    this._listeners.clear();
  }

  private _guard(path: string): string | null {
    const pending = this._options.authFlow.state;
    return this._redirect({
      path,
      signedIn: this._options.auth.isSignedIn(),
      pending: pending?.isPendingVerification ?? false,
      flowType: pending?.flowType ?? null,
    });
  }

  /** Follows the redirects from `location`; an extra does not follow a redirect. */
  private _resolve(location: string, extra: unknown): Resolved {
    const chain = [location];
    let current: Resolved = { location, extra };
    for (;;) {
      const { path } = parseLocation(current.location);
      const target = this._guard(path);
      if (target === null || target === current.location || target === path) return current;
      if (chain.length > MAX_REDIRECTS) {
        debugLog(`[Router] redirect limit reached: ${[...chain, target].join(' -> ')}`);
        return { location, extra, error: [...chain, target].join(' → ') };
      }
      chain.push(target);
      current = { location: target, extra: undefined };
    }
  }

  private _build(resolved: Resolved, key?: number): PageRoute {
    const { location, extra } = resolved;
    if (resolved.error !== undefined) {
      return new PageRoute(
        'route',
        location,
        <RouterErrorPage title={REDIRECT_LIMIT} detail={resolved.error} />,
        key,
      );
    }
    const parsed = parseLocation(location);
    const match = this._table.match(parsed);
    let element: ReactNode;
    if (!match) {
      element = <RouterErrorPage title={PAGE_NOT_FOUND} detail={`No route for "${location}"`} />;
    } else {
      try {
        element = match.route.build({
          location,
          path: parsed.path,
          params: match.params,
          query: parsed.query,
          extra,
          pending: this._options.authFlow.state,
        });
      } catch (error) {
        debugLog(`[Router] building "${location}" failed: ${String(error)}`);
        element = <RouterErrorPage title={PAGE_NOT_FOUND} detail={String(error)} />;
      }
    }
    return new PageRoute('route', location, element, key);
  }

  private _goResolved(resolved: Resolved): void {
    const root = this._snapshot.pages[0];
    // Going where the stack starts keeps that page's screen (and its state), rebuilt with the new extra.
    const key = root?.kind === 'route' && root.location === resolved.location ? root.key : undefined;
    this._commit([this._build(resolved, key)]);
  }

  /** After an authentication or pending sign-up change: the current route must still pass the guard. */
  private _runGuard(): void {
    if (!this._snapshot.ready || this._disposed) return;
    const current = this._currentRoute();
    if (!current) return;
    const resolved = this._resolve(current.location, undefined);
    if (resolved.location === current.location && resolved.error === undefined) return;
    debugLog(`[Router] guard moves "${current.location}" to "${resolved.location}"`);
    this._goResolved(resolved);
  }

  private _popTo(length: number): void {
    const pages = this._snapshot.pages;
    if (pages.length > length && length >= 1) this._commit(pages.slice(0, length));
  }

  private _currentRoute(): PageRoute | null {
    const pages = this._snapshot.pages;
    for (let i = pages.length - 1; i >= 0; i--) if (pages[i]?.kind === 'route') return pages[i] as PageRoute;
    return null;
  }

  private _commit(next: readonly PageRoute[], popResult?: unknown): void {
    const previous = this._snapshot.pages;
    const previousTop = previous.at(-1) ?? null;
    const kept = new Set(next);
    this._snapshot = { ready: true, pages: next };
    const top = next.at(-1) ?? null;
    // Observers hear of the top page change: a pop when the new top was under the old one, else a push.
    if (top !== null && top.key !== previousTop?.key) {
      const popped = previousTop !== null && !kept.has(previousTop) && previous.includes(top);
      for (const observer of this._observers) {
        if (popped) observer.didPop(previousTop, top);
        else observer.didPush(top, previousTop);
      }
    }
    for (const page of previous) {
      if (!kept.has(page)) page.complete(page === previousTop ? popResult : undefined);
    }
    this._history?.sync(next.map((page) => ({ key: page.key, url: page.location })));
    this._saveLastRoute();
    for (const listener of [...this._listeners]) listener();
  }

  private _saveLastRoute(): void {
    const current = this._currentRoute();
    if (!current || current === this._savedRoute) return;
    this._savedRoute = current;
    const box = this._options.settingsBox;
    if (!box || current.location === '/') return;
    try {
      box.put(LAST_ROUTE_KEY, current.location).catch(() => {});
    } catch {
      // A closed box refuses at once; the last route is only a convenience.
    }
  }
}
