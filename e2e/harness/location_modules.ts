// One entry for the location tests: the service and the browser's seams it stands on come from one load
// (see box_modules.ts), as the app's provider makes them.
import { createStore } from 'jotai';
import { locationServiceProvider } from '../../src/core/providers/location_service_provider.ts';
import type { LocationService } from '../../src/core/services/location_service.ts';

/** The location service of a new provider scope: on the browser's device and the geocoding service. */
export function browserLocationService(): LocationService {
  return createStore().get(locationServiceProvider);
}
