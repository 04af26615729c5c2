import { createStore } from 'jotai';
import { cartServiceProvider } from '../core/providers/cart_service_provider.ts';
import { geolocationProvider } from '../core/providers/location_service_provider.ts';
import { overrideProvider } from '../core/providers/provider_override.ts';
import {
  currentUserProfileProvider,
  recentOrdersStreamProvider,
  UserAccountData,
  userAccountDataProvider,
} from '../core/providers/user_providers.ts';
import { CartService } from '../core/services/cart_service.ts';
import type { TestBoxStores } from './box_stores.ts';
import { FakeGeolocation } from './fake_geolocation.ts';

type Store = ReturnType<typeof createStore>;

/** A cart service that counts how often the cart is cleared. */
export class CountingCartService extends CartService {
  clears = 0;

  override clearCart(): Promise<void> {
    this.clears += 1;
    return super.clearCart();
  }
}

export interface ShoppingStore {
  store: Store;
  cart: CountingCartService;
  device: FakeGeolocation;
}

let stores = 0;

/**
 * A provider store for the customer's shopping screens: a real cart over the test's box files (in a
 * folder of its own unless `directory` names one), a device whose location services are off unless the
 * test turns them on, and a signed-out header.
 */
export async function shoppingStore(
  boxes: TestBoxStores,
  store: Store = createStore(),
  directory = `app-${++stores}`,
): Promise<ShoppingStore> {
  const cart = new CountingCartService(boxes.newStore({ directory }));
  await cart.init();
  const device = new FakeGeolocation();
  device.servicesEnabled = false;
  overrideProvider(store, cartServiceProvider, cart);
  overrideProvider(store, geolocationProvider, device);
  overrideProvider(store, currentUserProfileProvider, { status: 'data', value: null });
  overrideProvider(store, userAccountDataProvider, { status: 'data', value: new UserAccountData(null) });
  overrideProvider(store, recentOrdersStreamProvider, { status: 'data', value: [] });
  return { store, cart, device };
}
