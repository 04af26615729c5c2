import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { overrideAppSettings } from '../../../src/core/config/app_settings.ts';
import type { LatLng } from '../../../src/core/models/lat_lng.ts';
import { captureLog } from '../../../src/core/utils/logger.ts';
import { parseTypedJson, type TypedJson } from '../../../src/core/utils/typed_json.ts';
import {
  osrmRouteUrl,
  RouteResolver,
  readRouteLine,
} from '../../../src/features/driver/domain/route_resolver.ts';
import { startTestBackend, type TestBackend } from '../testing/backend.ts';
import { haversineM } from './geo_math.ts';
import { encodePolyline } from './polyline.ts';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
  overrideAppSettings({ routingEndpoint: backend.url });
});
afterAll(async () => {
  await backend?.close();
});

const driver: LatLng = { latitude: 36.8065, longitude: 10.1815 };
const pickup: LatLng = { latitude: 36.8781, longitude: 10.3247 };
const delivery: LatLng = { latitude: 36.8601, longitude: 10.1934 };

const metres = (line: readonly LatLng[]) =>
  line.slice(1).reduce((sum, p, i) => {
    const q = line[i]!;
    return sum + haversineM({ lng: q.longitude, lat: q.latitude }, { lng: p.longitude, lat: p.latitude });
  }, 0);

/** Every whole number (a bigint to the strict reader) anywhere in the answer. */
function wholeNumbers(value: TypedJson, path = '$'): string[] {
  if (typeof value === 'bigint') return [path];
  if (Array.isArray(value)) return value.flatMap((item, i) => wholeNumbers(item, `${path}[${i}]`));
  if (value && typeof value === 'object') {
    return Object.entries(value).flatMap(([key, item]) => wholeNumbers(item, `${path}.${key}`));
  }
  return [];
}

async function route(waypoints: LatLng[]) {
  const response = await fetch(osrmRouteUrl(waypoints));
  const text = await response.text();
  return { status: response.status, text, json: parseTypedJson(text) as { [key: string]: TypedJson } };
}

const near = (p: LatLng, q: LatLng) => {
  expect(p.latitude).toBeCloseTo(q.latitude, 6);
  expect(p.longitude).toBeCloseTo(q.longitude, 6);
};

describe('the routing stand-in, as the app reads it', () => {
  it('gives the route resolver a road line from the start to the end, not its straight fallback', async () => {
    const log = captureLog();
    const result = await new RouteResolver().resolve(driver, pickup).finally(log.restore);
    expect(log.lines).toEqual([]);
    expect(result.isFallback).toBe(false);
    expect(result.points.length).toBeGreaterThan(2);
    near(result.points[0]!, driver);
    near(result.points.at(-1)!, pickup);
  });

  it.each([
    ['two waypoints', [driver, pickup]],
    ['three waypoints', [driver, pickup, delivery]],
    [
      'whole-degree waypoints',
      [
        { latitude: 36, longitude: 10 },
        { latitude: 37, longitude: 11 },
      ],
    ],
  ])(
    '%s: reals only, the line through every waypoint in order, a distance that measures the line',
    async (_, waypoints) => {
      const { status, json } = await route(waypoints);
      expect(status).toBe(200);
      expect(json.code).toBe('Ok');
      expect(wholeNumbers(json)).toEqual([]);
      const [first] = json.routes as TypedJson[];
      const line = readRouteLine(first);
      const answer = first as { distance: number; duration: number; legs: { distance: number }[] };

      let from = 0;
      for (const waypoint of waypoints) {
        const at = line.findIndex(
          (p, i) =>
            i >= from &&
            Math.abs(p.latitude - waypoint.latitude) < 1e-6 &&
            Math.abs(p.longitude - waypoint.longitude) < 1e-6,
        );
        expect(at).toBeGreaterThanOrEqual(from);
        from = at;
      }
      near(line[0]!, waypoints[0]!);
      near(line.at(-1)!, waypoints.at(-1)!);

      expect(answer.legs).toHaveLength(waypoints.length - 1);
      expect(answer.distance).toBeCloseTo(metres(line), 0);
      expect(answer.distance).toBeCloseTo(
        answer.legs.reduce((sum, leg) => sum + leg.distance, 0),
        0,
      );
      // Streets are longer than the straight line, but not absurdly so.
      const straight = metres(waypoints);
      expect(answer.distance).toBeGreaterThanOrEqual(straight);
      expect(answer.distance).toBeLessThanOrEqual(straight * Math.SQRT2 + 1);
      expect(answer.duration).toBeCloseTo(answer.distance / (40 / 3.6), 0);
      expect((json.waypoints as TypedJson[]).map((w) => (w as { location: number[] }).location)).toEqual(
        waypoints.map((p) => [p.longitude, p.latitude]),
      );
    },
  );

  it('draws the same road for the same request, and another for other points', async () => {
    const once = await route([driver, pickup]);
    const twice = await route([driver, pickup]);
    const other = await route([driver, delivery]);
    expect(twice.text).toBe(once.text);
    expect(other.text).not.toBe(once.text);
  });

  it('gives two equal points a line of zero length', async () => {
    const { json } = await route([driver, driver]);
    const [first] = json.routes as TypedJson[];
    expect(readRouteLine(first)).toHaveLength(2);
    expect((first as { distance: number }).distance).toBe(0);
  });

  it('leaves out the geometry with overview=false and encodes a polyline when asked', async () => {
    const base = `${backend.url}/route/v1/driving/10.1815,36.8065;10.3247,36.8781`;
    const none = await (await fetch(`${base}?overview=false`)).json();
    expect(none.routes[0].geometry).toBeUndefined();
    const encoded = await (await fetch(`${base}?overview=full&geometries=polyline`)).json();
    expect(encoded.routes[0].geometry).toMatch(/^[?-~]+$/);
  });
});

describe('bad routing requests get the routing service error shape', () => {
  it.each([
    ['one point', '10.1815,36.8065', 'InvalidOptions'],
    ['a word for a number', 'abc,36.8;10.2,36.9', 'InvalidQuery'],
    ['a point without its latitude', '10.1,36.8;10.2', 'InvalidQuery'],
    ['three numbers in a point', '10.1,36.8,1;10.2,36.9', 'InvalidQuery'],
    ['a longitude beyond 180', '200,36.8;10.2,36.9', 'InvalidValue'],
    ['a latitude beyond 90', '10.1,95.5;10.2,36.9', 'InvalidValue'],
    ['an empty list', ';', 'InvalidQuery'],
  ])('%s', async (_, coordinates, code) => {
    const response = await fetch(
      `${backend.url}/route/v1/driving/${coordinates}?overview=full&geometries=geojson`,
    );
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ code, message: expect.any(String) });
  });

  it('refuses unknown options, and the resolver falls back on a refused point', async () => {
    const response = await fetch(`${backend.url}/route/v1/driving/10.1,36.8;10.2,36.9?geometries=wkt`);
    expect(response.status).toBe(400);
    expect((await response.json()).code).toBe('InvalidOptions');
    const result = await new RouteResolver().resolve(driver, { latitude: 95, longitude: 10 });
    expect(result.isFallback).toBe(true);
  });
});

describe('encoded polylines', () => {
  it('match the published example of the format', () => {
    const points = [
      { lat: 38.5, lng: -120.2 },
      { lat: 40.7, lng: -120.95 },
      { lat: 43.252, lng: -126.453 },
    ];
    expect(encodePolyline(points, 5)).toBe('_p~iF~ps|U_ulLnnqC_mqNvxq`@');
  });
});
