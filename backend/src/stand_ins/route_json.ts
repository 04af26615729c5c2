import { type LngLat, lineLengthM } from './geo_math.ts';
import { encodePolyline } from './polyline.ts';

/** Average speed of the stand-in's roads: about 40 km/h in town. */
const SPEED_M_PER_S = 40 / 3.6;

export type GeometryFormat = 'geojson' | 'polyline' | 'polyline6';

export interface RouteAnswerInput {
  waypoints: readonly LngLat[];
  legs: readonly LngLat[][];
  line: readonly LngLat[];
  /** No geometry at all with overview=false. */
  geometry: GeometryFormat | null;
}

// Written by hand, not with JSON.stringify: strict readers tell 12 from 12.0, and every number here is a real.
const real = (value: number, digits: number) => value.toFixed(digits);
const pair = (p: LngLat) => `[${real(p.lng, 6)},${real(p.lat, 6)}]`;

function geometryText(line: readonly LngLat[], format: GeometryFormat): string {
  if (format === 'geojson') return `{"type":"LineString","coordinates":[${line.map(pair).join(',')}]}`;
  return JSON.stringify(encodePolyline(line, format === 'polyline6' ? 6 : 5));
}

function costs(distance: number): string {
  const duration = distance / SPEED_M_PER_S;
  return `"weight":${real(duration, 1)},"duration":${real(duration, 1)},"distance":${real(distance, 1)}`;
}

function hint(point: LngLat): string {
  return Buffer.from(`stand-in:${real(point.lng, 6)},${real(point.lat, 6)}`).toString('base64url');
}

/** The routing service's JSON text for one route through the waypoints. */
export function routeAnswerText(input: RouteAnswerInput): string {
  const legs = input.legs.map((leg) => `{"steps":[],"summary":"",${costs(lineLengthM(leg))}}`);
  const distance = input.legs.reduce((sum, leg) => sum + lineLengthM(leg), 0);
  const geometry = input.geometry === null ? '' : `"geometry":${geometryText(input.line, input.geometry)},`;
  const route = `{${geometry}"legs":[${legs.join(',')}],"weight_name":"routability",${costs(distance)}}`;
  const waypoints = input.waypoints.map(
    (p) => `{"hint":"${hint(p)}","distance":0.0,"name":"","location":${pair(p)}}`,
  );
  return `{"code":"Ok","routes":[${route}],"waypoints":[${waypoints.join(',')}]}`;
}
