import { boxStoreProvider } from '../../../core/providers/box_store_provider.ts';
import { locationServiceProvider } from '../../../core/providers/location_service_provider.ts';
import { overridableProvider } from '../../../core/providers/provider_override.ts';
import { OrderService } from '../../../core/services/order_service.ts';
import { backendClientProvider } from '../../../core/supabase/app_client.ts';
import { FavoriteStoresRepository } from '../repositories/favorite_stores_repository.ts';
import { ProductStockRepository } from '../repositories/product_stock_repository.ts';
import { OrderPlacement } from '../services/order_placement.ts';
import { StorePlaceLookup } from '../services/store_place_lookup.ts';

/** The favourite stores, in the local box "favorite_stores" of the app's box store. */
export const favoriteStoresRepositoryProvider = overridableProvider(
  (get) => new FavoriteStoresRepository(get(boxStoreProvider)),
);

/** The store cards' place names, found once per point for the whole run. */
export const storePlaceLookupProvider = overridableProvider(
  (get) => new StorePlaceLookup(get(locationServiceProvider)),
);

/** The stock of the cart's products, on the app's backend client. */
export const productStockRepositoryProvider = overridableProvider(
  (get) => new ProductStockRepository(get(backendClientProvider)),
);

/** Places the customer's orders (checkout, parcel, custom), safely tried again, on the app's backend client. */
export const orderPlacementProvider = overridableProvider((get) => {
  const client = get(backendClientProvider);
  return new OrderPlacement(new OrderService(client), client);
});
