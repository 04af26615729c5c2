import { locationServiceProvider } from '../../../core/providers/location_service_provider.ts';
import { plusCodeServiceProvider } from '../../../core/providers/plus_code_service_provider.ts';
import { overridableProvider } from '../../../core/providers/provider_override.ts';
import { OrderPlaceLookup } from '../services/order_place_lookup.ts';

/** The places of the parcel wizard and the custom order form, on the store's location services. */
export const orderPlaceLookupProvider = overridableProvider(
  (get) => new OrderPlaceLookup(get(locationServiceProvider), get(plusCodeServiceProvider)),
);
