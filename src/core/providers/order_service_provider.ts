import { OrderService } from '../services/order_service.ts';
import { backendClientProvider } from '../supabase/app_client.ts';
import { overridableProvider } from './provider_override.ts';

/** The order service on the app's backend client. */
export const orderServiceProvider = overridableProvider(
  (get) => new OrderService(get(backendClientProvider)),
);
