import { atom } from 'jotai';
import { AuthService, type AuthStateChange } from '../services/auth_service.ts';
import { backendClient } from '../supabase/app_client.ts';
import { streamProvider } from './stream_provider.ts';

/** The one `AuthService`, on the app's backend client, made when first read. */
export const authServiceProvider = atom(() => new AuthService(backendClient()));

/** The authentication events, each with its session. */
export const authStateChangesProvider = streamProvider<AuthStateChange>((get) =>
  get(authServiceProvider).authStateChanges(),
);
