import { atom } from 'jotai';
import { authFlowNotifierProvider } from '../providers/auth_flow_provider.ts';
import { boxStoreProvider } from '../providers/box_store_provider.ts';
import { signInReturnProvider } from '../providers/sign_in_return_provider.ts';
import { invalidateProfileProvidersAtom } from '../providers/sign_out_renewal.ts';
import { LifecycleService, SETTINGS_BOX } from '../services/lifecycle_service.ts';
import { SIGN_IN_RETURN_LOCATION } from '../supabase/sign_in_return_location.ts';
import { AppRouter } from './app_router.tsx';
import { authSourceProvider } from './auth_source.ts';

/**
 * The one router of a store: made when first read, over the store's authentication source (its backend
 * client's, or start-up's, which need not wait for the client's code), the box "settings"
 * of its box store and its pending sign-up, watching nothing, so it is never rebuilt. Written (on every
 * sign-out, before the guard runs again), it renews the signed-out user's profile providers.
 */
export const routerProvider = atom(
  (get, { setSelf }) => {
    const boxes = get(boxStoreProvider);
    // A start from a provider's return opens the login screen, which tells how the return ended; the
    // saved route is used up all the same.
    const reopened = LifecycleService.consumeInitialLocation({ boxes });
    return new AppRouter({
      auth: get(authSourceProvider),
      authFlow: get(authFlowNotifierProvider),
      settingsBox: boxes.box<unknown>(SETTINGS_BOX),
      initialLocation: get(signInReturnProvider) ? SIGN_IN_RETURN_LOCATION : reopened,
      onSignedOut: () => setSelf(),
    });
  },
  (_get, set) => set(invalidateProfileProvidersAtom),
);
