import { atom } from 'jotai';
import type { OrderModel } from '../../../core/models/order_model.ts';
import { authServiceProvider, authStateChangesProvider } from '../../../core/providers/auth_providers.ts';
import { orderServiceProvider } from '../../../core/providers/order_service_provider.ts';
import { overridableProvider } from '../../../core/providers/provider_override.ts';
import { streamProvider } from '../../../core/providers/stream_provider.ts';
import { backendClientProvider } from '../../../core/supabase/app_client.ts';
import { silentStream, streamOf } from '../../../core/utils/observable_ops.ts';
import { type ProductRow, StoreRepository } from '../repositories/store_repository.ts';

export const storeRepositoryProvider = overridableProvider(
  (get) => new StoreRepository(get(backendClientProvider)),
);

/**
 * The id of the user signed in to the backend client, read again on every authentication event (the
 * streams below are made anew only when it changes: a token refresh keeps them); undefined while the
 * client has not said yet whether anyone is signed in.
 */
const signedInIdAtom = atom((get): string | null | undefined => {
  const auth = get(authStateChangesProvider);
  const id = get(authServiceProvider).getCurrentUser()?.id ?? null;
  return id === null && auth.status === 'loading' ? undefined : id;
});

/** The signed-in store's products, newest first; one empty list without a signed-in user. */
export const storeProductsStreamProvider = streamProvider<ProductRow[]>((get) => {
  const storeId = get(signedInIdAtom);
  if (storeId === undefined) return silentStream();
  return storeId === null ? streamOf([]) : get(storeRepositoryProvider).getProductsStream(storeId);
});

/** The store orders placed with the signed-in store, newest first; none without a signed-in user. */
export const storeOrdersStreamProvider = streamProvider<OrderModel[]>((get) => {
  const storeId = get(signedInIdAtom);
  if (storeId === undefined) return silentStream();
  return storeId === null ? streamOf([]) : get(orderServiceProvider).watchStoreOrders(storeId);
});
