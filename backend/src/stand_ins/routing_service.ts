import type { ApiHandler, ApiReply, ApiRequest } from '../http/http_types.ts';
import type { LngLat } from './geo_math.ts';
import { joinLegs, routeLegs } from './route_geometry.ts';
import { type GeometryFormat, routeAnswerText } from './route_json.ts';

const MAX_WAYPOINTS = 100;
const NUMBER = /^-?\d+(\.\d+)?$/;

class RouteQueryError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

function osrmError(status: number, code: string, message: string): ApiReply {
  return { status, headers: { 'Cache-Control': 'no-store' }, body: { code, message } };
}

/** "lng,lat;lng,lat..." into points; a malformed one is named by its position in the text, as OSRM does. */
export function parseCoordinates(text: string): LngLat[] {
  const points: LngLat[] = [];
  let position = 0;
  for (const part of text.split(';')) {
    const [lngText, latText, ...rest] = part.split(',');
    if (
      lngText === undefined ||
      latText === undefined ||
      rest.length > 0 ||
      !NUMBER.test(lngText) ||
      !NUMBER.test(latText)
    ) {
      throw new RouteQueryError('InvalidQuery', `Query string malformed close to position ${position}`);
    }
    const point = { lng: Number(lngText), lat: Number(latText) };
    if (Math.abs(point.lng) > 180 || Math.abs(point.lat) > 90) {
      throw new RouteQueryError('InvalidValue', 'Invalid coordinate value.');
    }
    points.push(point);
    position += part.length + 1;
  }
  if (points.length < 2)
    throw new RouteQueryError('InvalidOptions', 'Number of coordinates needs to be at least two.');
  if (points.length > MAX_WAYPOINTS) throw new RouteQueryError('TooBig', 'Too many trace coordinates');
  return points;
}

function options(params: URLSearchParams): GeometryFormat | null {
  const overview = params.get('overview') ?? 'simplified';
  const geometries = params.get('geometries') ?? 'polyline';
  if (!['simplified', 'full', 'false'].includes(overview)) {
    throw new RouteQueryError('InvalidOptions', 'Overview must be simplified, full or false.');
  }
  if (geometries !== 'geojson' && geometries !== 'polyline' && geometries !== 'polyline6') {
    throw new RouteQueryError('InvalidOptions', 'Geometries must be polyline, polyline6 or geojson.');
  }
  return overview === 'false' ? null : geometries;
}

function answer(request: ApiRequest): ApiReply {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    return osrmError(405, 'InvalidUrl', `Method ${request.method} is not supported.`);
  }
  // "/{profile}/{coordinates}"; this stand-in has one road network, whatever the profile is called.
  const match = /^\/[A-Za-z0-9_-]+\/([^/]+)$/.exec(request.path);
  if (!match)
    return osrmError(400, 'InvalidUrl', `URL string malformed close to position ${request.path.length}`);
  try {
    let coordinates: string;
    try {
      coordinates = decodeURIComponent(match[1]!);
    } catch {
      throw new RouteQueryError('InvalidQuery', 'Query string malformed close to position 0');
    }
    const waypoints = parseCoordinates(coordinates);
    const geometry = options(request.url.searchParams);
    const legs = routeLegs(waypoints);
    const body = routeAnswerText({ waypoints, legs, line: joinLegs(legs), geometry });
    return {
      status: 200,
      headers: { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' },
      body,
    };
  } catch (error) {
    if (error instanceof RouteQueryError) return osrmError(400, error.code, error.message);
    throw error;
  }
}

/** /route/v1/{profile}/{lng},{lat};{lng},{lat}...: the road-routing stand-in (OSRM's route service). */
export function createRoutingHandler(): ApiHandler {
  return async (request) => answer(request);
}
