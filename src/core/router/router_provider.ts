import { type Atom, atom, type WritableAtom } from 'jotai';
import type { Box } from '../box/box.ts';
import { appBoxStore } from '../box/box_store.ts';
import { type AuthFlowNotifier, authFlowNotifierProvider } from '../providers/auth_flow_provider.ts';
import { invalidateProfileProvidersAtom } from '../providers/user_providers.ts';
import { LifecycleService, SETTINGS_BOX } from '../services/lifecycle_service.ts';
import { type AppClient, backendClient } from '../supabase/app_client.ts';
import { AppRouter, type AppRouterOptions } from './app_router.tsx';
import { clientAuthSource } from './auth_source.ts';

export interface RouterProviderOptions {
  client?: () => AppClient;
  settingsBox?: () => Box<unknown>;
  initialLocation?: () => string;
  /** The provider of the store's pending sign-up notifier. */
  authFlowNotifier?: Atom<AuthFlowNotifier>;
  /** Drops the signed-out user's providers (the profile and the user data); nothing by default. */
  onSignedOut?: () => void;
  /** An atom written, in the router's store, on every sign-out before the guard runs again. */
  signedOut?: WritableAtom<null, [], void>;
  /** Anything else of the router's (routes, history, observers), for tests. */
  router?: Partial<AppRouterOptions>;
}

/**
 * The provider of the one router of a store: made when first read, reading the backend client, the box
 * "settings" and the pending sign-up, watching nothing, so it is never rebuilt.
 */
export function createRouterProvider(options: RouterProviderOptions = {}): Atom<AppRouter> {
  return atom(
    (get, { setSelf }) =>
      new AppRouter({
        auth: clientAuthSource((options.client ?? backendClient)()),
        authFlow: get(options.authFlowNotifier ?? authFlowNotifierProvider),
        settingsBox: (options.settingsBox ?? (() => appBoxStore.box<unknown>(SETTINGS_BOX)))(),
        initialLocation: (options.initialLocation ?? (() => LifecycleService.consumeInitialLocation()))(),
        onSignedOut: () => setSelf(),
        ...options.router,
      }),
    (_get, set) => {
      options.onSignedOut?.();
      if (options.signedOut) set(options.signedOut);
    },
  );
}

/** The app's router over the app's client, box store and pending sign-up; a sign-out renews the profile. */
export const routerProvider = createRouterProvider({ signedOut: invalidateProfileProvidersAtom });
