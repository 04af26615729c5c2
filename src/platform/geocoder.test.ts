import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { overrideAppSettings } from '../core/config/app_settings.ts';
import { json, type StandIn, type StandInReply, startStandIn } from '../testing/stand_in_server.ts';
import { ServiceGeocoder } from './geocoder.ts';

let server: StandIn;
let reply: StandInReply;
beforeAll(async () => {
  server = await startStandIn(() => reply);
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  overrideAppSettings({ geocodingEndpoint: server.url, geocodingOneRequestPerSecond: false });
});

const now = new Date('2026-12-21T09:30:00Z');
const geocoder = new ServiceGeocoder(() => now);

describe('placemarkFromCoordinates', () => {
  it('asks /reverse with address details and maps the address parts', async () => {
    reply = json({
      display_name: 'Rue de Marseille, Lafayette, Tunis, Tunisia',
      address: {
        house_number: '12',
        road: 'Rue de Marseille',
        suburb: 'Lafayette',
        city: 'Tunis',
        county: 'Bab Bhar',
        state: 'Gouvernorat de Tunis',
        postcode: '1000',
        country: 'تونس',
        country_code: 'tn',
      },
    });
    expect(await geocoder.placemarkFromCoordinates(36.8, 10)).toEqual([
      {
        name: 'Rue de Marseille',
        street: 'Rue de Marseille',
        isoCountryCode: 'TN',
        country: 'تونس',
        postalCode: '1000',
        administrativeArea: 'Gouvernorat de Tunis',
        subAdministrativeArea: 'Bab Bhar',
        locality: 'Tunis',
        subLocality: 'Lafayette',
        thoroughfare: 'Rue de Marseille',
        subThoroughfare: '12',
      },
    ]);
    expect(server.requests.map((r) => [r.path, r.rawQuery])).toEqual([
      ['/reverse', 'format=json&lat=36.8&lon=10&addressdetails=1'],
    ]);
    expect(server.requests[0]?.headers['user-agent']).toBe('ZumTrakApp/1.0');
  });

  it.each<[Record<string, string>, string, string]>([
    [{ town: 'Bliana', neighbourhood: 'Cité' }, 'Bliana', 'Cité'],
    [{ village: 'Bliana', town: '' }, 'Bliana', ''],
    [{ city: 'Sfax', town: 'Bliana', suburb: 'Medina', neighbourhood: 'Cité' }, 'Sfax', 'Medina'],
    [{}, '', ''],
  ])('takes the locality and sub-locality of %j', async (address, locality, subLocality) => {
    reply = json({ display_name: '', address });
    const [placemark] = await geocoder.placemarkFromCoordinates(34.9, 10.3);
    expect([placemark?.locality, placemark?.subLocality, placemark?.street]).toEqual([
      locality,
      subLocality,
      '',
    ]);
  });

  it.each<[string, StandInReply]>([
    ['an error answer', json({ error: 'Unable to geocode' })],
    ['no address', json({ display_name: 'Sea' })],
  ])('has no placemark for %s', async (_case, answer) => {
    reply = answer;
    expect(await geocoder.placemarkFromCoordinates(37.5, 10)).toEqual([]);
  });

  it.each<[StandInReply, string]>([
    [{ status: 429, body: 'Too many requests' }, 'Geocoding service answered 429'],
    [{ status: 200, body: 'oops' }, 'JSON'],
  ])('fails on %j', async (answer, message) => {
    reply = answer;
    await expect(geocoder.placemarkFromCoordinates(37.5, 10)).rejects.toThrow(message);
  });
});

describe('locationFromAddress', () => {
  it('asks /search and gives every match, best first', async () => {
    reply = json([
      { lat: '34.9', lon: '10.3', display_name: 'Bliana' },
      { lat: -1.25, lon: 36.8, display_name: 'numbers too' },
    ]);
    expect(await geocoder.locationFromAddress('Bliana & co')).toEqual([
      { latitude: 34.9, longitude: 10.3, timestamp: now },
      { latitude: -1.25, longitude: 36.8, timestamp: now },
    ]);
    expect(server.requests[0]?.rawQuery).toBe('q=Bliana%20%26%20co&format=json&addressdetails=1');
  });

  it.each<[StandInReply, string]>([
    [json({ error: 'bad' }), 'no list of matches'],
    [json([{ lat: '', lon: '10' }]), 'bad coordinate'],
    [json([{ lat: '12,5', lon: '10' }]), 'bad coordinate'],
    [{ status: 500 }, 'answered 500'],
  ])('fails on %j', async (answer, message) => {
    reply = answer;
    await expect(geocoder.locationFromAddress('x')).rejects.toThrow(message);
  });
});

describe('one request a second', () => {
  it.each([
    [true, 950],
    [false, 0],
  ])('with the setting %s, requests start at least %s ms apart', async (paced, gap) => {
    overrideAppSettings({ geocodingOneRequestPerSecond: paced });
    reply = json([]);
    await Promise.all([geocoder.locationFromAddress('a'), geocoder.placemarkFromCoordinates(1, 2)]);
    const [first, second] = server.requests.map((r) => r.at);
    expect(second! - first!).toBeGreaterThanOrEqual(gap);
    if (!paced) expect(second! - first!).toBeLessThan(200);
  });
});

describe('background requests', () => {
  const asked = () =>
    server.requests.map((r) => (r.path === '/search' ? r.query.get('q') : r.query.get('lat')));

  it('wait behind every other request and leave without a request when dropped before their turn', async () => {
    overrideAppSettings({ geocodingOneRequestPerSecond: true });
    reply = json([]);
    const dropping = new AbortController();
    const first = geocoder.placemarkFromCoordinates(1, 1, { background: true });
    const dropped = geocoder.placemarkFromCoordinates(2, 2, { background: true, signal: dropping.signal });
    const waiting = geocoder.placemarkFromCoordinates(3, 3, { background: true });
    const checkout = geocoder.locationFromAddress('later');
    dropping.abort(new Error('card gone'));
    await expect(dropped).rejects.toThrow('card gone');
    await Promise.all([first, waiting, checkout]);
    // The first may already have had its turn; the checkout's goes before the one still waiting.
    expect(asked()).toHaveLength(3);
    expect(asked()).not.toContain('2');
    expect(asked().indexOf('later')).toBeLessThan(asked().indexOf('3'));
  });

  it('an aborted request sends nothing, spaced or not', async () => {
    const gone = AbortSignal.abort(new Error('gone'));
    for (const paced of [false, true]) {
      overrideAppSettings({ geocodingOneRequestPerSecond: paced });
      await expect(
        geocoder.placemarkFromCoordinates(4, 4, { background: true, signal: gone }),
      ).rejects.toThrow('gone');
    }
    expect(server.requests).toEqual([]);
  });
});
