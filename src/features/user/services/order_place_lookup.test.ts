import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { appSettings, overrideAppSettings } from '../../../core/config/app_settings.ts';
import { LocationService } from '../../../core/services/location_service.ts';
import { PlusCodeService } from '../../../core/services/plus_code_service.ts';
import { TimeoutError } from '../../../core/utils/timeout.ts';
import { ServiceGeocoder } from '../../../platform/geocoder.ts';
import { FakeGeolocation } from '../../../testing/fake_geolocation.ts';
import { type StandIn, startStandIn } from '../../../testing/stand_in_server.ts';
import { OrderPlaceLookup } from './order_place_lookup.ts';

let silent: StandIn;
const saved = appSettings();
beforeAll(async () => {
  silent = await startStandIn(() => 'hang');
  overrideAppSettings({ geocodingEndpoint: silent.url, geocodingOneRequestPerSecond: false });
});
afterEach(() => {
  silent.requests.length = 0;
});
afterAll(async () => {
  overrideAppSettings(saved);
  // The requests given up on still wait for the silent service: closing it fails them, and the geocoder
  // logs each failure a moment later, which must happen before the file's environment is gone.
  await silent.close();
  await new Promise((resolve) => setTimeout(resolve, 200));
});

/** Look-ups over a geocoding service that never answers, given up after 200 ms. */
function lookup() {
  const device = new FakeGeolocation();
  const geocoder = new ServiceGeocoder();
  const location = new LocationService(device, geocoder, { nativeTimeoutMs: 5_000, webTimeoutMs: 5_000 });
  return { device, places: new OrderPlaceLookup(location, new PlusCodeService(geocoder, location), 200) };
}

describe('OrderPlaceLookup over a silent geocoding service', () => {
  it('a typed address is not found', async () => {
    expect(await lookup().places.searchAddress('النصر')).toBeNull();
    expect(silent.requests.map((r) => r.path)).toEqual(['/search']);
  });

  it('a code fails with the time-out, not a Plus Code message', async () => {
    await expect(lookup().places.resolveCode('8F8GR5VM+M8')).rejects.toBeInstanceOf(TimeoutError);
  });

  it('the position comes with its code and without an address', async () => {
    const { places, device } = lookup();
    device.moveTo(36.8442, 10.1833);
    const place = await places.currentPlace('full');
    expect(place).toMatchObject({ code: '8F8GR5VM+M8', address: null });
    expect(place.position.latitude).toBe(36.8442);
  });

  it('a refused position fails as it is', async () => {
    const { places, device } = lookup();
    device.servicesEnabled = false;
    await expect(places.currentPlace('reverse')).rejects.toThrow('Location services are disabled.');
  });
});
