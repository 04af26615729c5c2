import { atom, type createStore } from 'jotai';
import type { CartService } from '../services/cart_service.ts';

type JotaiStore = ReturnType<typeof createStore>;

/** Set once by start-up on the root store. */
const cartServiceOverride = atom<CartService | null>(null);

/** The one `CartService`; reading it before start-up has set it fails. */
export const cartServiceProvider = atom((get) => {
  const service = get(cartServiceOverride);
  if (!service) throw new Error('CartService must be initialized in main');
  return service;
});

export function overrideCartService(store: JotaiStore, service: CartService): void {
  store.set(cartServiceOverride, service);
}
