import { PasswordChangeService } from '../services/password_change_service.ts';
import { backendClientProvider } from '../supabase/app_client.ts';
import { overridableProvider } from './provider_override.ts';

/** The password change on the app's backend client. */
export const passwordChangeProvider = overridableProvider(
  (get) => new PasswordChangeService(get(backendClientProvider)),
);
