import type { AppClient } from '../../../core/supabase/app_client.ts';
import { errorText } from '../../../core/utils/app_exception.ts';
import { debugLog } from '../../../core/utils/logger.ts';

/** The `orders` column that names the role's side of an order. */
export type CountColumn = 'driver_id' | 'store_id' | 'user_id';

/** The column the delivered count reads: the driver's, the store's, and the customer's for any other role. */
export function deliveredCountColumn(role: string): CountColumn {
  if (role === 'driver') return 'driver_id';
  if (role === 'store') return 'store_id';
  return 'user_id';
}

// `isOrderDone` (core/utils/order_status.ts) as filters the backend applies: the status "delivered" trimmed
// and in any case, and a delivery photo that is not blank.
const DONE_STATUS_PATTERN = '^\\s*delivered\\s*$';
const NOT_BLANK_PATTERN = '\\S';

/** The balance of the user's wallets row, or 0 when there is none, or several, or any failure. */
export async function fetchHubBalance(client: AppClient, userId: string): Promise<number> {
  try {
    const { data, error } = await client
      .from('wallets')
      .select('balance')
      .eq('user_id', userId)
      .maybeSingle();
    if (error) throw error;
    if (!data) return 0;
    const balance: unknown = data.balance;
    if (typeof balance !== 'number' || !Number.isFinite(balance)) {
      throw new TypeError(`wallets: "balance" must be a number, found ${JSON.stringify(balance)}`);
    }
    return balance;
  } catch (error) {
    debugLog(`Wallet fetch error: ${errorText(error)}`);
    return 0;
  }
}

/** How many of the role's orders are done, counted by the backend; 0 on any failure. */
export async function fetchDeliveredCount(client: AppClient, role: string, userId: string): Promise<number> {
  try {
    const { count, error } = await client
      .from('orders')
      .select('id', { count: 'exact', head: true })
      .eq(deliveredCountColumn(role), userId)
      .filter('status', 'imatch', DONE_STATUS_PATTERN)
      .filter('delivery_receipt_url', 'imatch', NOT_BLANK_PATTERN);
    if (error) throw error;
    return count ?? 0;
  } catch (error) {
    debugLog(`Orders fetch error: ${errorText(error)}`);
    return 0;
  }
}
