import { appSettings } from '../../../core/config/app_settings.ts';
import { isJsonMap } from '../../../core/models/json_read.ts';
import type { LatLng } from '../../../core/models/lat_lng.ts';
import { shortestReal } from '../../../core/utils/format.ts';
import { debugLog } from '../../../core/utils/logger.ts';
import { parseTypedJson, type TypedJson, typedJsonText } from '../../../core/utils/typed_json.ts';
import { httpGet } from '../../../platform/http_client.ts';

export class RouteResult {
  readonly points: readonly LatLng[];
  /** True when the points are only the two end points. */
  readonly isFallback: boolean;

  constructor(points: readonly LatLng[], isFallback: boolean) {
    this.points = points;
    this.isFallback = isFallback;
  }
}

/** The OSRM driving-route address through the waypoints, longitude first in each. */
export function osrmRouteUrl(waypoints: readonly LatLng[]): string {
  const path = waypoints
    .map((point) => `${shortestReal(point.longitude)},${shortestReal(point.latitude)}`)
    .join(';');
  return `${appSettings().routingEndpoint}/route/v1/driving/${path}?overview=full&geometries=geojson`;
}

/**
 * The road line of an OSRM route's GeoJSON geometry as map points. Coordinates must be reals: a whole
 * number written without a decimal point is refused, as a strictly typed reader would.
 */
export function readRouteLine(route: TypedJson | undefined): LatLng[] {
  const geometry = isJsonMap(route) ? route.geometry : undefined;
  const coordinates = isJsonMap(geometry) ? geometry.coordinates : undefined;
  if (!Array.isArray(coordinates)) throw new TypeError('the route has no geometry coordinates');
  return coordinates.map((pair, index) => {
    const longitude = Array.isArray(pair) ? pair[0] : undefined;
    const latitude = Array.isArray(pair) ? pair[1] : undefined;
    if (typeof longitude !== 'number' || typeof latitude !== 'number') {
      throw new TypeError(`coordinate ${index} is not a pair of real numbers: ${typedJsonText(pair)}`);
    }
    return { latitude, longitude };
  });
}

export interface RouteResolverOptions {
  timeoutMs?: number;
}

/** Road routes from the routing service; never fails, falling back to the straight line. */
export class RouteResolver {
  private readonly _timeoutMs: number;

  constructor(options: RouteResolverOptions = {}) {
    this._timeoutMs = options.timeoutMs ?? 12_000;
  }

  async resolve(from: LatLng, to: LatLng): Promise<RouteResult> {
    try {
      const response = await httpGet(osrmRouteUrl([from, to]), { timeoutMs: this._timeoutMs });
      if (response.status !== 200) return this._fallbackRoute(from, to);
      const data = parseTypedJson(response.body);
      const routes = isJsonMap(data) ? data.routes : undefined;
      if (routes === undefined || routes === null) return this._fallbackRoute(from, to);
      if (!Array.isArray(routes)) throw new TypeError('"routes" is not a list');
      if (routes.length === 0) return this._fallbackRoute(from, to);
      return new RouteResult(readRouteLine(routes[0]), false);
    } catch (error) {
      debugLog(`Error fetching route: ${error}`);
      return this._fallbackRoute(from, to);
    }
  }

  _fallbackRoute(from: LatLng, to: LatLng): RouteResult {
    return new RouteResult([from, to], true);
  }
}

/** The one resolver every screen uses. */
export const routeResolver = new RouteResolver();
