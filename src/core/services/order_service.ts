import { OrderModel } from '../models/order_model.ts';
import type { AppClient } from '../supabase/app_client.ts';
import { requireChangedRows } from '../supabase/changed_rows.ts';
import type { Tables, TablesInsert } from '../supabase/database_types.ts';
import { rowStream } from '../supabase/row_stream.ts';
import { wrapFailure } from '../utils/app_exception.ts';
import { DateTime } from '../utils/date_time.ts';
import type { Observable } from '../utils/observable.ts';
import { mapStream } from '../utils/observable_ops.ts';
import { ORDER_STATUS } from '../utils/order_status.ts';

/** Milliseconds of a row's `created_at`; missing or unparsable counts as now. */
function createdAtOrNow(row: Tables<'orders'>, now: number): number {
  const value = row.created_at;
  if (value == null) return now;
  return DateTime.tryParse(value)?.millisecondsSinceEpoch ?? now;
}

/** The customer's and the store's access to `orders`. */
export class OrderService {
  private readonly _client: AppClient;

  constructor(client: AppClient) {
    this._client = client;
  }

  async insertOrder(order: TablesInsert<'orders'>): Promise<void> {
    try {
      const { error } = await this._client.from('orders').insert(order);
      if (error) throw error;
    } catch (error) {
      wrapFailure('Failed to insert order: ', error);
    }
  }

  /** The customer's orders, newest first, those without a time last. */
  async getUserOrders(userId: string): Promise<OrderModel[]> {
    try {
      const { data, error } = await this._client
        .from('orders')
        .select('*')
        .eq('user_id', userId)
        .order('created_at', { ascending: false, nullsFirst: false });
      if (error) throw error;
      return data.map((row) => OrderModel.fromJson(row));
    } catch (error) {
      wrapFailure('Failed to fetch user orders: ', error);
    }
  }

  private async _setStatus(orderId: string, status: string, failure: string): Promise<void> {
    try {
      requireChangedRows(await this._client.from('orders').update({ status }).eq('id', orderId).select('id'));
    } catch (error) {
      wrapFailure(failure, error);
    }
  }

  updateOrderStatus(orderId: string, status: string): Promise<void> {
    return this._setStatus(orderId, status, 'Failed to update order status: ');
  }

  cancelOrder(orderId: string): Promise<void> {
    return this._setStatus(orderId, ORDER_STATUS.cancelled, 'Failed to cancel order: ');
  }

  /** The store accepts an order that waited for it, which opens it to drivers. */
  confirmStoreOrder(orderId: string): Promise<void> {
    return this._setStatus(orderId, ORDER_STATUS.pending, 'Failed to confirm store order: ');
  }

  /** The order's row as a list of zero or one rows, on every change. */
  watchOrder(orderId: string): Observable<Tables<'orders'>[]> {
    return rowStream(this._client, {
      table: 'orders',
      primaryKey: ['id'],
      filter: { column: 'id', value: orderId },
    });
  }

  /** The store's store orders, newest first; a row that cannot be read fails the stream. */
  watchStoreOrders(storeId: string, now: () => number = Date.now): Observable<OrderModel[]> {
    const rows = rowStream(this._client, {
      table: 'orders',
      primaryKey: ['id'],
      filter: { column: 'store_id', value: storeId },
    });
    return mapStream(rows, (list) => {
      const at = now();
      return list
        .filter((row) => row.type_order === 'store')
        .sort((a, b) => createdAtOrNow(b, at) - createdAtOrNow(a, at))
        .map((row) => OrderModel.fromJson(row));
    });
  }

  /** The assigned driver's "full_name" and "phone", or null. */
  async getDriverInfo(driverId: string): Promise<Pick<Tables<'users'>, 'full_name' | 'phone'> | null> {
    try {
      const { data, error } = await this._client
        .from('users')
        .select('full_name, phone')
        .eq('id', driverId)
        .maybeSingle();
      if (error) throw error;
      return data ? { full_name: data.full_name, phone: data.phone } : null;
    } catch (error) {
      wrapFailure('Failed to fetch driver info: ', error);
    }
  }
}
