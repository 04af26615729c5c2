import { PlusCodeService } from '../services/plus_code_service.ts';
import { locationServiceProvider, platformGeocoderProvider } from './location_service_provider.ts';
import { overridableProvider } from './provider_override.ts';

/** Plus Code reading, on the store's geocoder and location service. */
export const plusCodeServiceProvider = overridableProvider(
  (get) => new PlusCodeService(get(platformGeocoderProvider), get(locationServiceProvider)),
);
