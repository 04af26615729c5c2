import type { SupabaseClient } from '@supabase/supabase-js';
import { type Atom, atom } from 'jotai';
import type { Box } from '../box/box.ts';
import { appBoxStore } from '../box/box_store.ts';
import { type AuthFlowNotifier, authFlowNotifierProvider } from '../providers/auth_flow_provider.ts';
import { LifecycleService, SETTINGS_BOX } from '../services/lifecycle_service.ts';
import { backendClient } from '../supabase/backend_client.ts';
import { AppRouter, type AppRouterOptions } from './app_router.tsx';
import { clientAuthSource } from './auth_source.ts';

export interface RouterProviderOptions {
  client?: () => SupabaseClient;
  settingsBox?: () => Box<unknown>;
  initialLocation?: () => string;
  /** The provider of the store's pending sign-up notifier. */
  authFlowNotifier?: Atom<AuthFlowNotifier>;
  /** Drops the signed-out user's providers (the profile and the user data); nothing by default. */
  onSignedOut?: () => void;
  /** Anything else of the router's (routes, history, observers), for tests. */
  router?: Partial<AppRouterOptions>;
}

/**
 * The provider of the one router of a store: made when first read, reading the backend client, the box
 * "settings" and the pending sign-up, watching nothing, so it is never rebuilt.
 */
export function createRouterProvider(options: RouterProviderOptions = {}): Atom<AppRouter> {
  return atom(
    (get) =>
      new AppRouter({
        auth: clientAuthSource((options.client ?? backendClient)()),
        authFlow: get(options.authFlowNotifier ?? authFlowNotifierProvider),
        settingsBox: (options.settingsBox ?? (() => appBoxStore.box<unknown>(SETTINGS_BOX)))(),
        initialLocation: (options.initialLocation ?? (() => LifecycleService.consumeInitialLocation()))(),
        onSignedOut: options.onSignedOut,
        ...options.router,
      }),
  );
}

/** The app's router over the app's client, box store and pending sign-up. */
export const routerProvider = createRouterProvider();
