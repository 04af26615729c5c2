import { orderServiceProvider } from '../../../core/providers/order_service_provider.ts';
import { streamFamily } from '../../../core/providers/stream_provider.ts';
import type { Tables } from '../../../core/supabase/database_types.ts';

/** One order's row, live, by its id: each event a list of zero or one row. */
export const watchedOrderProvider = streamFamily<Tables<'orders'>[]>((get, orderId) =>
  get(orderServiceProvider).watchOrder(orderId),
);
