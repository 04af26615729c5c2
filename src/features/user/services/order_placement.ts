import type { OrderService } from '../../../core/services/order_service.ts';
import type { AppClient } from '../../../core/supabase/app_client.ts';
import type { TablesInsert } from '../../../core/supabase/database_types.ts';
import { AppException } from '../../../core/utils/app_exception.ts';
import { debugLog } from '../../../core/utils/logger.ts';
import { realTimers, type Timers, withTimeout } from '../../../core/utils/timeout.ts';

/** How long an insert may go unanswered before the order is looked for instead. */
export const INSERT_ANSWER_MS = 20_000;

const UNIQUE_VIOLATION = '23505';

/** The backend's own error code of a failure, when it answered with one. */
function backendCode(error: unknown): string | null {
  const cause = error instanceof AppException ? error.cause : error;
  const code = (cause as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code !== '' ? code : null;
}

/** An order's row with the id made on the device when its submission started. */
export type PlacedOrderRow = TablesInsert<'orders'> & { id: string };

/**
 * Places an order whose id was made on the device, so that trying again is safe: an insert the
 * backend refuses as a duplicate of that id, or one that went unanswered while the row is there, was
 * placed by an earlier try. Any other failure passes on.
 */
export class OrderPlacement {
  constructor(
    private readonly _orders: Pick<OrderService, 'insertOrder'>,
    private readonly _client: AppClient,
    private readonly _answerMs = INSERT_ANSWER_MS,
    private readonly _timers: Timers = realTimers,
  ) {}

  async place(row: PlacedOrderRow): Promise<void> {
    try {
      await withTimeout(this._orders.insertOrder(row), this._answerMs, this._timers);
    } catch (error) {
      const code = backendCode(error);
      if (code === UNIQUE_VIOLATION) {
        debugLog(`[Orders] order ${row.id} was placed by an earlier try`);
        return;
      }
      // A refusal with a reason is final; no answer at all may hide a row that did land.
      if (code === null && (await this._isPlaced(row.id))) {
        debugLog(`[Orders] order ${row.id} is in place though its insert went unanswered`);
        return;
      }
      throw error;
    }
  }

  /** Whether the customer's own order of that id exists; false when even that cannot be told. */
  private async _isPlaced(orderId: string): Promise<boolean> {
    try {
      const { data, error } = await this._client.from('orders').select('id').eq('id', orderId).maybeSingle();
      if (error) throw error;
      return data !== null;
    } catch (error) {
      debugLog(`[Orders] looking for order ${orderId} failed: ${String(error)}`);
      return false;
    }
  }
}
