import { atom } from 'jotai';
import { streamProvider } from '../../../core/providers/stream_provider.ts';
import { AuthService, type AuthStateChange } from '../../../core/services/auth_service.ts';
import { backendClient } from '../../../core/supabase/app_client.ts';

/** The one `AuthService`, on the app's backend client, made when first read. */
export const authServiceProvider = atom(() => new AuthService(backendClient()));

/** The authentication events, each with its session. */
export const authStateChangesProvider = streamProvider<AuthStateChange>((get) =>
  get(authServiceProvider).authStateChanges(),
);
