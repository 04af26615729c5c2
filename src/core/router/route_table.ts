import type { ReactNode } from 'react';
import type { RouteInput } from './route_arguments.ts';
import { type ParsedLocation, PathPattern } from './route_location.ts';

/** What a route's builder gets: the location, its path parameters, its query and extra, the pending sign-up. */
export interface RouteState extends RouteInput {
  location: string;
  /** The matched path, without the query ("/store-details/42"). */
  path: string;
  params: Readonly<Record<string, string>>;
}

export interface RouteDef {
  /** The path, with ":name" for a path parameter. */
  path: string;
  name?: string;
  build(state: RouteState): ReactNode;
}

export interface RouteMatch {
  route: RouteDef;
  params: Record<string, string>;
}

/** The routes in their order: the first one whose path matches wins. */
export class RouteTable {
  private readonly _patterns: readonly { route: RouteDef; pattern: PathPattern }[];
  private readonly _byName = new Map<string, RouteDef>();

  constructor(readonly routes: readonly RouteDef[]) {
    this._patterns = routes.map((route) => ({ route, pattern: new PathPattern(route.path) }));
    for (const route of routes) if (route.name) this._byName.set(route.name, route);
  }

  match(location: ParsedLocation): RouteMatch | null {
    for (const { route, pattern } of this._patterns) {
      const params = pattern.match(location.path);
      if (params) return { route, params };
    }
    return null;
  }

  /** The path of the route of that name; a route with parameters is not reachable by name. */
  pathOfName(name: string): string | undefined {
    return this._byName.get(name)?.path;
  }
}
