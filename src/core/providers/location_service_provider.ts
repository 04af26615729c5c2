import { type PlatformGeocoder, ServiceGeocoder } from '../../platform/geocoder.ts';
import { BrowserGeolocation, type GeolocationPlatform } from '../../platform/geolocation.ts';
import { LocationService } from '../services/location_service.ts';
import { overridableProvider } from './provider_override.ts';

/** The device's position: the browser's unless start-up (a native wrapper) or a test gives another. */
export const geolocationProvider = overridableProvider<GeolocationPlatform>(() => new BrowserGeolocation());

/** Addresses and places of points: the configured geocoding service unless another is given. */
export const platformGeocoderProvider = overridableProvider<PlatformGeocoder>(() => new ServiceGeocoder());

/** The one `LocationService` of a store, on its device and geocoder: every screen shares it. */
export const locationServiceProvider = overridableProvider(
  (get) => new LocationService(get(geolocationProvider), get(platformGeocoderProvider)),
);
