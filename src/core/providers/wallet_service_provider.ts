import { WalletService } from '../services/wallet_service.ts';
import { backendClientProvider } from '../supabase/app_client.ts';
import { overridableProvider } from './provider_override.ts';

/** The wallet reads on the app's backend client. */
export const walletServiceProvider = overridableProvider(
  (get) => new WalletService(get(backendClientProvider)),
);
