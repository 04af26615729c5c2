import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { overrideAppSettings } from '../../../core/config/app_settings.ts';
import { LocationService } from '../../../core/services/location_service.ts';
import { ServiceGeocoder } from '../../../platform/geocoder.ts';
import { FakeGeolocation } from '../../../testing/fake_geolocation.ts';
import { json, type StandIn, startStandIn } from '../../../testing/stand_in_server.ts';
import { PlaceLookupDropped, StorePlaceLookup } from './store_place_lookup.ts';

// The geocoding service over real HTTP: a place for every point, named after its latitude.
let server: StandIn;
beforeAll(async () => {
  server = await startStandIn((request) =>
    request.path === '/reverse'
      ? json({ address: { suburb: `near ${request.query.get('lat')}` }, display_name: 'x' })
      : { status: 404 },
  );
});
afterAll(() => server.close());

let lookup: StorePlaceLookup;
beforeEach(() => {
  server.requests.length = 0;
  overrideAppSettings({ geocodingEndpoint: server.url, geocodingOneRequestPerSecond: false });
  lookup = new StorePlaceLookup(new LocationService(new FakeGeolocation(), new ServiceGeocoder()));
});

const asked = () => server.requests.map((request) => request.query.get('lat'));
const wanted = () => new AbortController();

describe('StorePlaceLookup', () => {
  it('asks once per exact point: cards of the same point share it, a later card is answered at once', async () => {
    const [a, b] = await Promise.all([
      lookup.lookUp(36.8189, 10.1797, wanted().signal),
      lookup.lookUp(36.8189, 10.1797, wanted().signal),
    ]);
    expect([a, b]).toEqual(['near 36.8189', 'near 36.8189']);
    expect(lookup.known(36.8189, 10.1797)).toBe('near 36.8189');
    expect(await lookup.lookUp(36.8189, 10.1797, wanted().signal)).toBe('near 36.8189');
    // A point a hair away is another point.
    expect(await lookup.lookUp(36.81891, 10.1797, wanted().signal)).toBe('near 36.81891');
    expect(asked()).toEqual(['36.8189', '36.81891']);
  });

  it('a look-up dropped by every card before its turn leaves the queue without a request', async () => {
    overrideAppSettings({ geocodingOneRequestPerSecond: true });
    const first = wanted();
    const gone = wanted();
    const staying = wanted();
    const leaving = wanted();
    const answered = lookup.lookUp(1, 1, first.signal);
    const dropped = lookup.lookUp(2, 2, gone.signal);
    // Two cards of one point, one of them leaving: the other still gets the answer.
    const shared = lookup.lookUp(3, 3, staying.signal);
    const left = lookup.lookUp(3, 3, leaving.signal);
    gone.abort();
    leaving.abort();
    await expect(dropped).rejects.toBeInstanceOf(PlaceLookupDropped);
    await expect(left).rejects.toBeInstanceOf(PlaceLookupDropped);
    expect(await answered).toBe('near 1');
    expect(await shared).toBe('near 3');
    expect(asked()).toEqual(['1', '3']);
    expect(lookup.known(2, 2)).toBeUndefined();
    // Wanted again later, it is asked then.
    overrideAppSettings({ geocodingOneRequestPerSecond: false });
    expect(await lookup.lookUp(2, 2, wanted().signal)).toBe('near 2');
  });

  it('a card already gone asks nothing', async () => {
    const gone = wanted();
    gone.abort();
    await expect(lookup.lookUp(4, 4, gone.signal)).rejects.toBeInstanceOf(PlaceLookupDropped);
    expect(server.requests).toEqual([]);
  });
});
