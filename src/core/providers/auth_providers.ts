import { AuthService, type AuthStateChange } from '../services/auth_service.ts';
import { backendClientProvider } from '../supabase/app_client.ts';
import { overridableProvider } from './provider_override.ts';
import { streamProvider } from './stream_provider.ts';

/** The one `AuthService`, on the app's backend client, made when first read. */
export const authServiceProvider = overridableProvider((get) => new AuthService(get(backendClientProvider)));

/** The authentication events, each with its session. */
export const authStateChangesProvider = streamProvider<AuthStateChange>((get) =>
  get(authServiceProvider).authStateChanges(),
);
