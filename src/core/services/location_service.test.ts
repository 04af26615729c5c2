import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServiceGeocoder } from '../../platform/geocoder.ts';
import { BrowserGeolocation, type GeolocationPlatform, positionAt } from '../../platform/geolocation.ts';
import { FakeGeolocation } from '../../testing/fake_geolocation.ts';
import {
  json,
  type StandIn,
  type StandInAnswer,
  type StandInReply,
  startStandIn,
} from '../../testing/stand_in_server.ts';
import { overrideAppSettings } from '../config/app_settings.ts';
import { captureLog } from '../utils/logger.ts';
import {
  LocationError,
  LocationService,
  type LocationServiceOptions,
  locationPermissionDenied,
  locationPermissionDeniedForever,
  locationServicesDisabled,
} from './location_service.ts';

const lat = 36.80651;
const lng = 10.18153;

/** Short limits for the short lookups, so that a silent service costs little time. */
const shortLimits = { nativeTimeoutMs: 150, webTimeoutMs: 250 };

/** A service on the service geocoder and `device` (the browser's, which the lookups do not use). */
function serviceOn(
  device: GeolocationPlatform = new BrowserGeolocation(),
  options: Partial<LocationServiceOptions> = shortLimits,
): LocationService {
  return new LocationService(device, new ServiceGeocoder(), options);
}

let service: LocationService;

// One stand-in for the geocoding service: the platform geocoder asks "/reverse" with addressdetails=1 and
// "/search"; the service's own Nominatim fallback asks "/reverse" without it.
let server: StandIn;
let native: StandInReply;
let nominatim: StandInReply;
let search: (query: string) => StandInReply;
let log: ReturnType<typeof captureLog>;

beforeAll(async () => {
  server = await startStandIn((request) => {
    if (request.path === '/search') return search(request.query.get('q') ?? '');
    if (request.path === '/reverse') return request.query.has('addressdetails') ? native : nominatim;
    return { status: 404 };
  });
});
afterAll(() => server.close());

beforeEach(() => {
  native = { status: 500 };
  nominatim = { status: 500 };
  search = () => ({ status: 500 });
  server.requests.length = 0;
  overrideAppSettings({ geocodingEndpoint: server.url, geocodingOneRequestPerSecond: false });
  service = serviceOn();
  log = captureLog();
});
afterEach(() => {
  log.restore();
  vi.useRealTimers();
});

/** The geocoding service's answer for a point with these address parts. */
function place(address: Record<string, unknown>, displayName = 'somewhere'): StandInAnswer {
  return json({ display_name: displayName, address });
}
const noPlace = json({ error: 'Unable to geocode' });
const fullPlace = place({ road: 'Rue de Marseille', city: 'Tunis', state: 'Tunis', country: 'Tunisia' });
const nativeFailed = 'Error: Geocoding service answered 500';

function nominatimRequests() {
  return server.requests.filter((r) => r.path === '/reverse' && !r.query.has('addressdetails'));
}

/** Waits in real time (fake timers frozen) for the network side to catch up. */
async function realWait(condition: () => boolean, ms = 2000): Promise<void> {
  const until = performance.now() + ms;
  while (!condition() && performance.now() < until) await new Promise((resolve) => setImmediate(resolve));
}

describe('the Nominatim request', () => {
  it.each([
    [36.80651, 10.18153, 'format=json&lat=36.80651&lon=10.18153'],
    [10, -0.5, 'format=json&lat=10&lon=-0.5'],
    [0.1 + 0.2, 1e-7, 'format=json&lat=0.30000000000000004&lon=1e-7'],
  ])('asks /reverse for (%s, %s) with numbers that read back exactly', async (la, lo, query) => {
    nominatim = json({ display_name: 'A, B' });
    await service.reverseGeocode(la, lo);
    const [request] = nominatimRequests();
    expect(request?.rawQuery).toBe(query);
    expect(request?.headers['user-agent']).toBe('ZumTrakApp/1.0');
  });
});

describe('reverseGeocode', () => {
  it.each<[string, StandInReply, StandInReply, string, string[]]>([
    ['all four parts', fullPlace, { status: 500 }, 'Rue de Marseille، Tunis، Tunis، Tunisia', []],
    [
      'only the administrative area and country',
      place({ state: 'Tunis', country: 'تونس' }),
      { status: 500 },
      'Tunis، تونس',
      [],
    ],
    [
      'a placemark with no parts, then two display parts',
      place({ postcode: '1000' }),
      json({ display_name: ' Bab Bhar, Tunis ' }),
      'Bab Bhar, Tunis',
      [],
    ],
    [
      'no placemark, then the first three display parts',
      noPlace,
      json({ display_name: 'Rue X, Bab Bhar, Tunis, 1000, Tunisia' }),
      'Rue X, Bab Bhar, Tunis',
      [],
    ],
    [
      'a failing geocoder and a 403',
      { status: 500 },
      { status: 403, body: '{"display_name":"Forbidden, place"}' },
      '36.80651, 10.18153',
      [`[LocationService] Native geocoding failed: ${nativeFailed}`],
    ],
    ['an empty display name', noPlace, json({ display_name: '' }), '36.80651, 10.18153', []],
    ['a display name that is a number', noPlace, json({ display_name: 42 }), '42', []],
    [
      'a body that is not JSON',
      noPlace,
      { status: 200, body: '<html>busy</html>' },
      '36.80651, 10.18153',
      ['[LocationService] Nominatim fallback failed: SyntaxError'],
    ],
  ])('%s', async (_case, nativeReply, nominatimReply, expected, lines) => {
    native = nativeReply;
    nominatim = nominatimReply;
    expect(await service.reverseGeocode(lat, lng)).toBe(expected);
    expect(log.lines.map((line, i) => line.slice(0, lines[i]?.length ?? 0))).toEqual(lines);
  });

  it('gives up on a silent geocoder, then on a silent Nominatim, and answers with the coordinates', async () => {
    native = 'hang';
    nominatim = 'hang';
    expect(await service.reverseGeocode(lat, lng)).toBe('36.80651, 10.18153');
    expect(log.lines).toEqual([
      '[LocationService] Native geocoding failed: TimeoutError: no answer within 150 ms',
      '[LocationService] Nominatim fallback failed: TimeoutError: no answer within 250 ms',
    ]);
  });

  it('waits 5 s for the platform geocoder and 6 s for Nominatim by default', async () => {
    service = serviceOn(new BrowserGeolocation(), {});
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    native = 'hang';
    nominatim = 'hang';
    let result: string | undefined;
    void service.reverseGeocode(lat, lng).then((text) => {
      result = text;
    });
    await vi.advanceTimersByTimeAsync(4999);
    await realWait(() => nominatimRequests().length > 0, 100);
    expect(nominatimRequests()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await realWait(() => nominatimRequests().length === 1);
    await vi.advanceTimersByTimeAsync(5999);
    await realWait(() => result !== undefined, 100);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await realWait(() => result !== undefined);
    expect(result).toBe('36.80651, 10.18153');
    expect(log.lines).toEqual([
      '[LocationService] Native geocoding failed: TimeoutError: no answer within 5000 ms',
      '[LocationService] Nominatim fallback failed: TimeoutError: no answer within 6000 ms',
    ]);
  });
});

describe('getAddressFromCoordinates', () => {
  it.each<[string, StandInReply, StandInReply, string, string[]]>([
    ['the placemark', fullPlace, { status: 500 }, 'Rue de Marseille, Tunis, Tunisia', []],
    ['empty parts keep their separators', place({ country: 'Tunisia' }), { status: 500 }, ', , Tunisia', []],
    [
      'fewer than four display parts: the display name unchanged',
      { status: 500 },
      json({ display_name: ' Bab Bhar, Tunis ' }),
      ' Bab Bhar, Tunis ',
      [`Native reverse geocoding failed: ${nativeFailed}`],
    ],
    [
      'four display parts or more: the first three, trimmed',
      noPlace,
      json({ display_name: ' Rue X,Bab Bhar, Tunis, Tunisia' }),
      'Rue X,Bab Bhar, Tunis',
      [],
    ],
    [
      'both failing',
      { status: 500 },
      { status: 200, body: 'garbage' },
      'موقع: (36.8065, 10.1815)',
      [
        `Native reverse geocoding failed: ${nativeFailed}`,
        'Web reverse geocoding fallback failed: SyntaxError',
      ],
    ],
    ['no display name', noPlace, json({ address: { city: 'Tunis' } }), 'موقع: (36.8065, 10.1815)', []],
    ['a 403', noPlace, { status: 403, body: '{"display_name":"a, b"}' }, 'موقع: (36.8065, 10.1815)', []],
  ])('%s', async (_case, nativeReply, nominatimReply, expected, lines) => {
    native = nativeReply;
    nominatim = nominatimReply;
    expect(await service.getAddressFromCoordinates(lat, lng)).toBe(expected);
    expect(log.lines.map((line, i) => line.slice(0, lines[i]?.length ?? 0))).toEqual(lines);
  });

  it('has no time-out', async () => {
    native = { ...fullPlace, delayMs: 400 };
    expect(await service.getAddressFromCoordinates(lat, lng)).toBe('Rue de Marseille, Tunis, Tunisia');
    native = noPlace;
    nominatim = { ...json({ display_name: 'Late, but there' }), delayMs: 400 };
    expect(await service.getAddressFromCoordinates(lat, lng)).toBe('Late, but there');
  });
});

describe('reverseGeocodeSimple', () => {
  it.each<[string, Record<string, unknown>]>([
    ['the sub-locality', { suburb: 'Lafayette', city: 'Tunis', state: 'Tunis' }],
    ['else the locality', { town: 'Lafayette', state: 'Tunis' }],
    ['else the administrative area', { state: 'Lafayette', country: 'Tunisia' }],
  ])('platform geocoder: %s', async (_case, address) => {
    native = place(address);
    expect(await service.reverseGeocodeSimple(lat, lng)).toBe('Lafayette');
    expect(nominatimRequests()).toHaveLength(0);
  });

  it.each<[string, Record<string, unknown> | undefined, unknown, string]>([
    ['group 1 first', { suburb: 'Bab Bhar', city: 'Tunis', state: 'Tunis' }, 'x', 'Bab Bhar'],
    ['a later key of group 1', { quarter: 'El Omrane', town: 'Tunis' }, 'x', 'El Omrane'],
    [
      'an empty suburb hides the neighbourhood',
      { suburb: '', neighbourhood: 'Hafsia', city: 'Tunis' },
      'x',
      'Tunis',
    ],
    ['a null suburb is absent', { suburb: null, neighbourhood: 'Hafsia' }, 'x', 'Hafsia'],
    ['group 2 in key order', { municipality: 'Ariana', village: 'Soukra' }, 'x', 'Soukra'],
    ['group 3', { hamlet: '', region: 'Cap Bon', country: 'Tunisia' }, 'x', 'Cap Bon'],
    ['a value that is a number', { town: 7 }, 'x', '7'],
    ['no group: first part of the display name', { suburb: '' }, ' Lafayette , Tunis', 'Lafayette'],
    ['no address at all', undefined, 'Medina, Tunis', 'Medina'],
    ['nothing', { country: 'Tunisia' }, '', ''],
  ])('Nominatim: %s', async (_case, address, displayName, expected) => {
    native = noPlace;
    nominatim = json({ display_name: displayName, address });
    expect(await service.reverseGeocodeSimple(lat, lng)).toBe(expected);
  });

  it.each<[string, StandInReply, StandInReply, string[]]>([
    [
      'a 403',
      { status: 500 },
      { status: 403 },
      [`[LocationService] Native simple geocoding failed: ${nativeFailed}`],
    ],
    [
      'an address that is not an object',
      place({}),
      json({ display_name: 'a, b', address: 'Tunis' }),
      ['[LocationService] Nominatim simple fallback failed: Error: "address" is not an object'],
    ],
    [
      'silence',
      'hang',
      'hang',
      [
        '[LocationService] Native simple geocoding failed: TimeoutError: no answer within 150 ms',
        '[LocationService] Nominatim simple fallback failed: TimeoutError: no answer within 250 ms',
      ],
    ],
  ])('gives the empty text after %s', async (_case, nativeReply, nominatimReply, lines) => {
    native = nativeReply;
    nominatim = nominatimReply;
    expect(await service.reverseGeocodeSimple(lat, lng)).toBe('');
    expect(log.lines).toEqual(lines);
  });
});

describe('shortAddress', () => {
  it.each<[Record<string, unknown>, string | null]>([
    [{ city: 'Tunis', country: 'Tunisia', state: 'Tunis' }, 'Tunis، Tunisia'],
    [{ village: 'Bliana' }, 'Bliana'],
    [{ country: 'Tunisia' }, 'Tunisia'],
    [{ state: 'Sfax', road: 'Route de Gabès' }, null],
  ])('of %j is %j', async (address, expected) => {
    native = place(address);
    expect(await service.shortAddress(lat, lng)).toBe(expected);
    expect(log.lines).toEqual([]);
  });

  it.each<[StandInReply, string]>([
    [{ status: 500 }, nativeFailed],
    ['hang', 'TimeoutError: no answer within 150 ms'],
  ])('is null and logged when the geocoder fails (%j), never asking Nominatim', async (reply, error) => {
    native = reply;
    nominatim = json({ display_name: 'Tunis, Tunisia' });
    expect(await service.shortAddress(lat, lng)).toBeNull();
    expect(log.lines).toEqual([`[LocationService] shortAddress geocoding failed: ${error}`]);
    expect(nominatimRequests()).toHaveLength(0);
  });
});

describe('getCoordinatesFromAddress', () => {
  it('gives the first match with the current time and every other reading 0', async () => {
    const now = new Date('2026-12-21T10:00:00Z');
    service = serviceOn(new BrowserGeolocation(), { ...shortLimits, now: () => now });
    search = () =>
      json([
        { lat: '36.8', lon: '10.18', display_name: 'Tunis' },
        { lat: '35.8', lon: '10.6', display_name: 'Sousse' },
      ]);
    expect(await service.getCoordinatesFromAddress('Tunis, Tunisie')).toEqual(
      positionAt(36.8, 10.18, { timestamp: now }),
    );
    expect(server.requests[0]?.rawQuery).toBe('q=Tunis%2C%20Tunisie&format=json&addressdetails=1');
  });

  it.each<[string, StandInReply, string[]]>([
    ['no match', json([]), []],
    ['a failure', { status: 500 }, [`Geocoding failed for address "nowhere": ${nativeFailed}`]],
    [
      'a bad coordinate',
      json([{ lat: '0x10', lon: '1' }]),
      ['Geocoding failed for address "nowhere": Error: Geocoding service gave a bad coordinate: "0x10"'],
    ],
  ])('gives none for %s', async (_case, reply, lines) => {
    search = () => reply;
    expect(await service.getCoordinatesFromAddress('nowhere')).toBeNull();
    expect(log.lines).toEqual(lines);
  });
});

describe('distances', () => {
  it.each([
    [36.8065, 10.1815, 36.8065, 10.1815, 0],
    [0, 0, 0, 1, 111.32], // a degree of longitude on the equator of a 6,378,137 m sphere
    [0, 0, 1, 0, 111.32],
    [-90, 0, 90, 0, 20037.51], // half the circumference
  ])('from (%s, %s) to (%s, %s) is %s km', (a, b, c, d, km) => {
    expect(service.calculateDistanceKm(a, b, c, d)).toBe(km);
  });

  it.each([
    [3, '3.00 كم'],
    [0, '0.00 كم'],
    [2.345, '2.35 كم'],
    [12.5, '12.50 كم'],
  ])('formatDistance(%s) is %s', (km, text) => {
    expect(service.formatDistance(km)).toBe(text);
  });
});

describe('position', () => {
  let device: FakeGeolocation;
  beforeEach(() => {
    device = new FakeGeolocation();
    service = serviceOn(device);
  });

  const refusals: [
    string,
    boolean,
    FakeGeolocation['permission'],
    FakeGeolocation['answer'],
    string,
    number,
  ][] = [
    ['location services off', false, 'whileInUse', 'whileInUse', locationServicesDisabled, 0],
    ['denied after the one request', true, 'denied', 'denied', locationPermissionDenied, 1],
    [
      'permanently denied after the request',
      true,
      'denied',
      'deniedForever',
      locationPermissionDeniedForever,
      1,
    ],
    ['permanently denied before', true, 'deniedForever', 'whileInUse', locationPermissionDeniedForever, 0],
  ];

  it.each(refusals)(
    'getCurrentPosition refuses when %s',
    async (_case, on, permission, answer, text, asked) => {
      Object.assign(device, { servicesEnabled: on, permission, answer });
      const error = await service.getCurrentPosition().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(LocationError);
      expect(String(error)).toBe(text);
      expect((error as LocationError).message).toBe(text);
      expect(device.requests).toBe(asked);
    },
  );

  it.each<[FakeGeolocation['permission'], FakeGeolocation['answer'], number]>([
    ['whileInUse', 'denied', 0],
    ['always', 'denied', 0],
    ['denied', 'whileInUse', 1],
  ])(
    'getCurrentPosition reads the position with permission %s (answer %s)',
    async (permission, answer, asked) => {
      Object.assign(device, { permission, answer });
      expect(await service.getCurrentPosition()).toBe(device.position);
      expect(device.requests).toBe(asked);
    },
  );

  it('passes a platform error on, but reports an unavailable fix as location off', async () => {
    const { GeolocationFailure } = await import('../../platform/geolocation.ts');
    device.readError = new GeolocationFailure('timeout', 'Timeout expired');
    await expect(service.getCurrentPosition()).rejects.toBe(device.readError);
    device.readError = new GeolocationFailure('servicesDisabled', 'Position unavailable');
    await expect(service.getCurrentPosition()).rejects.toThrow(new LocationError(locationServicesDisabled));
  });

  function collect() {
    const seen: [number, number][] = [];
    let completed = false;
    const subscription = service.getPositionStream().subscribe({
      next: (p) => seen.push([p.latitude, p.longitude]),
      complete: () => {
        completed = true;
      },
    });
    return { seen, subscription, isCompleted: () => completed };
  }

  it.each(refusals)(
    'getPositionStream is empty and completes when %s',
    async (_case, on, permission, answer) => {
      Object.assign(device, { servicesEnabled: on, permission, answer });
      const stream = collect();
      await vi.waitFor(() => expect(stream.isCompleted()).toBe(true));
      expect(stream.seen).toEqual([]);
      expect(device.watchCount).toBe(0);
    },
  );

  it('getPositionStream gives a new position only after a move of 10 m from the last one given', async () => {
    const metre = 180 / (Math.PI * 6378137); // degrees of latitude per metre
    const [la, lo] = [36.8, 10.18];
    device.moveTo(la, lo);
    const stream = collect();
    await vi.waitFor(() => expect(device.watchCount).toBe(1));
    for (const metres of [3, 9.9, 50, 55, 59.9, 60.1]) device.moveTo(la + metres * metre, lo);
    expect(stream.seen.map(([p]) => Math.round(((p - la) / metre) * 10) / 10)).toEqual([0, 50, 60.1]);
    stream.subscription.unsubscribe();
    expect(device.watchCount).toBe(0);
    expect(stream.isCompleted()).toBe(false);
  });

  it('getPositionStream starts no watch when unsubscribed during the permission check', async () => {
    device.permission = 'denied';
    collect().subscription.unsubscribe();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(device.watchCount).toBe(0);
  });
});
