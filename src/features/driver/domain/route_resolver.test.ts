import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideAppSettings } from '../../../core/config/app_settings.ts';
import { captureLog } from '../../../core/utils/logger.ts';
import { type StandIn, type StandInReply, startStandIn } from '../../../testing/stand_in_server.ts';
import { RouteResolver, RouteResult, routeResolver } from './route_resolver.ts';

const from = { latitude: 36.8, longitude: 10.18 };
const to = { latitude: 36.85, longitude: 10.2 };
const fallback = new RouteResult([from, to], true);

let server: StandIn;
let reply: StandInReply;
let log: ReturnType<typeof captureLog>;
beforeAll(async () => {
  server = await startStandIn(() => reply);
});
afterAll(() => server.close());
beforeEach(() => {
  reply = { status: 200, body: '{"routes":[]}' };
  server.requests.length = 0;
  overrideAppSettings({ routingEndpoint: server.url });
  log = captureLog();
});
afterEach(() => {
  log.restore();
  vi.useRealTimers();
});

// Short enough for the silent case, long enough for a loaded machine to answer the others.
const fast = new RouteResolver({ timeoutMs: 2000 });

describe('the request', () => {
  it.each([
    [from, to, '/route/v1/driving/10.18,36.8;10.2,36.85'],
    [
      { latitude: 36, longitude: 10 },
      { latitude: -1.5, longitude: -0.25 },
      '/route/v1/driving/10.0,36.0;-0.25,-1.5',
    ],
    [
      { latitude: 0.1 + 0.2, longitude: 1 / 3 },
      to,
      '/route/v1/driving/0.3333333333333333,0.30000000000000004;10.2,36.85',
    ],
  ])('from %j to %j asks %s, longitude first', async (a, b, path) => {
    await fast.resolve(a, b);
    expect(server.requests.map((r) => [r.path, r.rawQuery])).toEqual([
      [path, 'overview=full&geometries=geojson'],
    ]);
    expect(server.requests[0]?.headers['user-agent']).not.toMatch(/Zum/);
  });
});

const route = (coordinates: string) => ({
  status: 200,
  body: `{"code":"Ok","routes":[{"distance":1234.5,"geometry":{"type":"LineString","coordinates":${coordinates}}}]}`,
});

describe('the answer', () => {
  it.each<[string, StandInReply, RouteResult]>([
    [
      'the road line, in order, latitude and longitude swapped',
      route('[[10.18,36.8],[10.19,36.82],[10.2,36.85]]'),
      new RouteResult([from, { latitude: 36.82, longitude: 10.19 }, to], false),
    ],
    [
      'whole values written as reals',
      route('[[10.0,36.0],[1e1,3.7E1, 12]]'),
      new RouteResult(
        [
          { latitude: 36, longitude: 10 },
          { latitude: 37, longitude: 10 },
        ],
        false,
      ),
    ],
    ['empty routes', { status: 200, body: '{"code":"Ok","routes":[]}' }, fallback],
    ['no routes', { status: 200, body: '{"code":"NoRoute","message":"Impossible route"}' }, fallback],
    ['null routes', { status: 200, body: '{"routes":null}' }, fallback],
    ['status 400', { status: 400, body: '{"code":"InvalidQuery"}' }, fallback],
    ['status 500 with a route', { ...route('[[10.18,36.8]]'), status: 500 }, fallback],
  ])('%s: no debug line', async (_case, answer, expected) => {
    reply = answer;
    expect(await fast.resolve(from, to)).toEqual(expected);
    expect(log.lines).toEqual([]);
  });

  it.each<[string, StandInReply, string]>([
    ['a body that is not JSON', { status: 200, body: '<html>Bad gateway</html>' }, 'SyntaxError'],
    [
      'no geometry',
      { status: 200, body: '{"routes":[{"distance":3}]}' },
      'TypeError: the route has no geometry',
    ],
    [
      'whole-number coordinates',
      route('[[10,36],[11,37]]'),
      'TypeError: coordinate 0 is not a pair of real numbers: [10,36]',
    ],
    ['one whole number among reals', route('[[10.18,36.8],[10.2,36]]'), 'TypeError: coordinate 1 is not'],
    ['coordinates as texts', route('[["10.18","36.8"]]'), 'TypeError: coordinate 0 is not'],
    ['a pair cut short', route('[[10.18]]'), 'TypeError: coordinate 0 is not'],
    [
      'routes that are not a list',
      { status: 200, body: '{"routes":{"0":{}}}' },
      'TypeError: "routes" is not a list',
    ],
    ['silence', 'hang', 'TimeoutError: no answer within 2000 ms'],
  ])('%s: the fallback with a debug line', async (_case, answer, error) => {
    reply = answer;
    expect(await fast.resolve(from, to)).toEqual(fallback);
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(new RegExp(`^Error fetching route: ${error.replace(/[[\]().]/g, '\\$&')}`));
  });

  it('falls back with a debug line when the service is unreachable', async () => {
    const closed = await startStandIn();
    await closed.close();
    overrideAppSettings({ routingEndpoint: closed.url });
    expect(await fast.resolve(from, to)).toEqual(fallback);
    expect(log.lines).toEqual(['Error fetching route: TypeError: fetch failed']);
  });

  it('waits 12 s for the answer', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    reply = 'hang';
    let result: RouteResult | undefined;
    void routeResolver.resolve(from, to).then((r) => {
      result = r;
    });
    await vi.advanceTimersByTimeAsync(11_999);
    await new Promise((resolve) => setImmediate(resolve));
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    const until = performance.now() + 2000;
    while (!result && performance.now() < until) await new Promise((resolve) => setImmediate(resolve));
    expect(result).toEqual(fallback);
    expect(log.lines).toEqual(['Error fetching route: TimeoutError: no answer within 12000 ms']);
  });
});

describe('_fallbackRoute', () => {
  it('is the two end points, marked', () => {
    expect(routeResolver._fallbackRoute(to, from)).toEqual({ points: [to, from], isFallback: true });
  });
});
