import { type LngLat, unitHash } from './geo_math.ts';

const key = (p: LngLat) => `${p.lng.toFixed(6)},${p.lat.toFixed(6)}`;

function same(a: LngLat, b: LngLat): boolean {
  return key(a) === key(b);
}

/**
 * A street-like line from `a` to `b`: alternating east-west and north-south runs (one to three bends per
 * axis), placed by a hash of the two ends so that the same request always draws the same road.
 */
export function legLine(a: LngLat, b: LngLat): LngLat[] {
  if (same(a, b)) return [a, { ...b }];
  const seed = `${key(a)};${key(b)}`;
  const steps = 1 + Math.floor(unitHash(seed) * 3);
  const lngFirst = unitHash(`${seed}|axis`) < 0.5;
  const at = (axis: 'lng' | 'lat', fraction: number) => a[axis] + (b[axis] - a[axis]) * fraction;
  const fractions = (axis: string) =>
    Array.from({ length: steps }, (_, i) =>
      i === steps - 1 ? 1 : (i + 0.3 + 0.4 * unitHash(`${seed}|${axis}|${i}`)) / steps,
    );
  const first = fractions('first');
  const second = fractions('second');
  // f: how far along the first axis, s: along the second.
  const point = (f: number, s: number): LngLat =>
    lngFirst ? { lng: at('lng', f), lat: at('lat', s) } : { lng: at('lng', s), lat: at('lat', f) };
  const points: LngLat[] = [a];
  let s = 0;
  for (let i = 0; i < steps; i += 1) {
    const f = first[i]!;
    points.push(point(f, s));
    s = second[i]!;
    points.push(i === steps - 1 ? { ...b } : point(f, s));
  }
  return withoutRepeats(points);
}

/** Drops a point equal to the one before it (a run of zero length when the ends share an axis). */
function withoutRepeats(points: LngLat[]): LngLat[] {
  const kept = points.filter((p, i) => i === 0 || !same(p, points[i - 1]!));
  return kept.length >= 2 ? kept : [points[0]!, points[points.length - 1]!];
}

/** The road line through every waypoint in order, one leg after another. */
export function routeLegs(waypoints: readonly LngLat[]): LngLat[][] {
  const legs: LngLat[][] = [];
  for (let i = 1; i < waypoints.length; i += 1) legs.push(legLine(waypoints[i - 1]!, waypoints[i]!));
  return legs;
}

/** The legs joined into one line, each joint once. */
export function joinLegs(legs: readonly LngLat[][]): LngLat[] {
  const line: LngLat[] = [];
  for (const leg of legs) line.push(...(line.length === 0 ? leg : leg.slice(1)));
  return line;
}
