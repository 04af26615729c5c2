import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import type { GeocodedLocation, Placemark, PlatformGeocoder } from '../../platform/geocoder.ts';
import { FakeGeolocation } from '../../testing/fake_geolocation.ts';
import { LocationService } from '../services/location_service.ts';
import { PlusCodeResult } from '../services/plus_code_service.ts';
import {
  geolocationProvider,
  locationServiceProvider,
  platformGeocoderProvider,
} from './location_service_provider.ts';
import { plusCodeServiceProvider } from './plus_code_service_provider.ts';
import { overrideProvider } from './provider_override.ts';

const bliana: Placemark = {
  name: 'Bliana',
  street: '',
  isoCountryCode: 'TN',
  country: 'Tunisia',
  postalCode: '',
  administrativeArea: '',
  subAdministrativeArea: '',
  locality: 'Bliana',
  subLocality: '',
  thoroughfare: '',
  subThoroughfare: '',
};

/** A geocoder that knows one place by its text and puts every point in Bliana. */
class OnePlaceGeocoder implements PlatformGeocoder {
  async locationFromAddress(address: string): Promise<GeocodedLocation[]> {
    return address === '8FVC9G8F+6X Zurich'
      ? [{ latitude: 47.37, longitude: 8.54, timestamp: new Date() }]
      : [];
  }

  async placemarkFromCoordinates(): Promise<Placemark[]> {
    return [bliana];
  }
}

describe('locationServiceProvider', () => {
  it("gives every reader of a store one service, on the store's device and geocoder", async () => {
    const device = new FakeGeolocation();
    const store = createStore();
    overrideProvider(store, geolocationProvider, device);
    overrideProvider(store, platformGeocoderProvider, new OnePlaceGeocoder());
    const service = store.get(locationServiceProvider);
    expect(service).toBeInstanceOf(LocationService);
    expect(store.get(locationServiceProvider)).toBe(service);
    expect(await service.getCurrentPosition()).toBe(device.position);
    expect(await service.shortAddress(1, 2)).toBe('Bliana، Tunisia');
    // Another store makes its own, on the browser's device.
    expect(createStore().get(locationServiceProvider)).not.toBe(service);
  });

  it("gives the Plus Code reading on the store's geocoder and location service", async () => {
    const store = createStore();
    overrideProvider(store, platformGeocoderProvider, new OnePlaceGeocoder());
    expect(await store.get(plusCodeServiceProvider).decode('8FVC9G8F+6X Zurich')).toEqual(
      new PlusCodeResult(47.37, 8.54, 'Bliana، Tunisia'),
    );
  });
});
