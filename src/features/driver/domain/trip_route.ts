import { isJsonMap } from '../../../core/models/json_read.ts';
import type { LatLng } from '../../../core/models/lat_lng.ts';
import { httpGet } from '../../../platform/http_client.ts';
import { osrmRouteUrl } from './route_resolver.ts';

/** The road line through the waypoints and its length. */
export interface TripRoute {
  readonly points: LatLng[];
  readonly distanceMetres: number;
}

/**
 * The route through the waypoints, in order, without a time limit; null for an answer whose status is not
 * 200. Whole numbers are accepted as coordinates. Fails on no network, a body that is not JSON, or an
 * answer without a route.
 */
export async function fetchTripRoute(waypoints: readonly LatLng[]): Promise<TripRoute | null> {
  const response = await httpGet(osrmRouteUrl(waypoints));
  if (response.status !== 200) return null;
  const data: unknown = JSON.parse(response.body);
  const routes = isJsonMap(data) ? data.routes : undefined;
  const route = Array.isArray(routes) ? routes[0] : undefined;
  if (!isJsonMap(route)) throw new TypeError('the answer has no route');
  const geometry = route.geometry;
  const coordinates = isJsonMap(geometry) ? geometry.coordinates : undefined;
  if (!Array.isArray(coordinates)) throw new TypeError('the route has no geometry coordinates');
  const points = coordinates.map((pair, index) => {
    const [longitude, latitude] = Array.isArray(pair) ? pair : [];
    if (typeof longitude !== 'number' || typeof latitude !== 'number') {
      throw new TypeError(`coordinate ${index} is not a pair of numbers`);
    }
    return { latitude, longitude };
  });
  if (typeof route.distance !== 'number') throw new TypeError('the route has no distance');
  return { points, distanceMetres: route.distance };
}
