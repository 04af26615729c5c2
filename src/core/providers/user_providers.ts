import type { createStore } from 'jotai';
import type { UserJson } from '../models/user_model.ts';
import { UserRepository } from '../repositories/user_repository.ts';
import { StorageService } from '../services/storage_service.ts';
import { backendClientProvider } from '../supabase/app_client.ts';
import type { Tables } from '../supabase/database_types.ts';
import { rowStream } from '../supabase/row_stream.ts';
import { mapStream, silentStream, streamFromAsync, streamOf } from '../utils/observable_ops.ts';
import { authServiceProvider, authStateChangesProvider } from './auth_providers.ts';
import { overridableProvider } from './provider_override.ts';
import { invalidateProfileProvidersAtom, renewOnSignOut } from './sign_out_renewal.ts';
import { hasValue, streamFamily, streamProvider } from './stream_provider.ts';

type Store = ReturnType<typeof createStore>;
type UserRow = Tables<'users'>;

/** What the home screens show of the signed-in user. */
export class UserAccountData {
  constructor(readonly userData: UserRow | null) {}
}

export const userRepositoryProvider = overridableProvider((get) => {
  const client = get(backendClientProvider);
  return new UserRepository(client, new StorageService(client));
});

/**
 * The signed-in user's users row, fetched once per authentication event and made from the account when
 * the read finds none; null when signed out, when the read fails, or when the repair fails.
 */
export const currentUserProfileProvider = streamProvider<UserJson | null>((get) => {
  const auth = get(authStateChangesProvider);
  if (auth.status !== 'data') return silentStream();
  const session = auth.value.session;
  if (!session) return streamOf(null);
  const authService = get(authServiceProvider);
  const client = get(backendClientProvider);
  return streamFromAsync(async () => {
    try {
      const { data, error } = await client.from('users').select().eq('id', session.user.id).maybeSingle();
      if (error) throw error;
      if (data) return data;
    } catch {
      // A failed read says nothing of the row: repairing it would write the sign-up data over its edits.
      return null;
    }
    try {
      return (await authService.ensureCurrentUserProfile())?.toJson() ?? null;
    } catch {
      return null;
    }
  });
});

/** The customer's pending orders, for the user signed in when the provider was made. */
export const recentOrdersStreamProvider = streamProvider<Tables<'orders'>[]>((get) => {
  const user = get(authServiceProvider).getCurrentUser();
  return user ? get(userRepositoryProvider).getOrdersStream(user.id) : streamOf([]);
});

export const allOrdersStreamProvider = streamProvider<Tables<'orders'>[]>((get) => {
  const user = get(authServiceProvider).getCurrentUser();
  return user ? get(userRepositoryProvider).getAllOrdersStream(user.id) : streamOf([]);
});

export const walletStreamProvider = streamFamily<Tables<'wallets'> | null>((get, userId) =>
  get(userRepositoryProvider).getWalletStream(userId),
);

export const userDataProvider = streamFamily<UserRow | null>((get, userId) =>
  mapStream(
    rowStream(get(backendClientProvider), {
      table: 'users',
      primaryKey: ['id'],
      filter: { column: 'id', value: userId },
    }),
    (rows) => rows[0] ?? null,
  ),
);

/** The signed-in user's row, once the row, the wallet and the orders have all arrived. */
export const userAccountDataProvider = streamProvider<UserAccountData>((get) => {
  get(authStateChangesProvider);
  const user = get(authServiceProvider).getCurrentUser();
  if (!user) return silentStream();
  const userData = get(userDataProvider(user.id));
  const wallet = get(walletStreamProvider(user.id));
  const orders = get(allOrdersStreamProvider);
  if (!hasValue(userData) || !hasValue(wallet) || !hasValue(orders)) return silentStream();
  return streamOf(new UserAccountData(userData.value));
});

// A sign-out renews the profile, the users rows and the account data.
renewOnSignOut((set) => {
  set(currentUserProfileProvider);
  set(userDataProvider.invalidateAll);
  set(userAccountDataProvider);
});

export { invalidateProfileProvidersAtom };

export function invalidateProfileProviders(store: Store): void {
  store.set(invalidateProfileProvidersAtom);
}
