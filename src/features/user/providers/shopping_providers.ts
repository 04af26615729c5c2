import { boxStoreProvider } from '../../../core/providers/box_store_provider.ts';
import { locationServiceProvider } from '../../../core/providers/location_service_provider.ts';
import { overridableProvider } from '../../../core/providers/provider_override.ts';
import { FavoriteStoresRepository } from '../repositories/favorite_stores_repository.ts';
import { StorePlaceLookup } from '../services/store_place_lookup.ts';

/** The favourite stores, in the local box "favorite_stores" of the app's box store. */
export const favoriteStoresRepositoryProvider = overridableProvider(
  (get) => new FavoriteStoresRepository(get(boxStoreProvider)),
);

/** The store cards' place names, found once per point for the whole run. */
export const storePlaceLookupProvider = overridableProvider(
  (get) => new StorePlaceLookup(get(locationServiceProvider)),
);
