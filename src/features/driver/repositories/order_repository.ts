import { OrderModel } from '../../../core/models/order_model.ts';
import { overridableProvider } from '../../../core/providers/provider_override.ts';
import { type AppClient, backendClientProvider } from '../../../core/supabase/app_client.ts';
import { currentSession } from '../../../core/supabase/auth_session.ts';
import { rowStream } from '../../../core/supabase/row_stream.ts';
import { AppException, errorText, wrapFailure } from '../../../core/utils/app_exception.ts';
import { debugLog } from '../../../core/utils/logger.ts';
import type { Observable } from '../../../core/utils/observable.ts';
import { mapStream } from '../../../core/utils/observable_ops.ts';
import { ORDER_STATUS } from '../../../core/utils/order_status.ts';
import { CLAIM_NOTIFICATION_TITLE, claimNotificationBody } from '../domain/claim_notification.ts';
import { defaultNearestComputer, type NearestComputer, ordersFromHits } from './nearest_computer.ts';

/** The open-order filters; any other text lists all. */
export const AVAILABLE_FILTER = { all: 'all', nearest: 'nearest', highPrice: 'high_price' } as const;

/** The lowest price the "high_price" filter lists. */
export const HIGH_PRICE_MIN = 30;

export const NOT_SIGNED_IN = 'User not logged in';
/** An order claimed by another driver in the meantime (or no longer open). */
export const CLAIMED_ELSEWHERE = 'تم قبول الطلب من قبل سائق آخر';

/** The driver's access to `orders`: the open orders, the driver's own, the claim, one order live. */
export class OrderRepository {
  private readonly _client: AppClient;
  private readonly _nearest: NearestComputer;

  constructor(client: AppClient, nearest: NearestComputer = defaultNearestComputer()) {
    this._client = client;
    this._nearest = nearest;
  }

  private _userId(): string {
    const id = currentSession(this._client)?.user.id;
    if (!id) throw new AppException(NOT_SIGNED_IN);
    return id;
  }

  /** Open, unclaimed orders: newest first; by price from 30 up; or within 8 km of the driver, nearest first. */
  async getAvailableOrders(
    driverLat: number | null,
    driverLng: number | null,
    filter: string,
  ): Promise<OrderModel[]> {
    try {
      const highPrice = filter === AVAILABLE_FILTER.highPrice;
      let query = this._client
        .from('orders')
        .select('*')
        .eq('status', ORDER_STATUS.pending)
        .is('driver_id', null);
      if (highPrice) query = query.gte('price', HIGH_PRICE_MIN);
      const { data, error } = await query.order(highPrice ? 'price' : 'created_at', {
        ascending: false,
        nullsFirst: false,
      });
      if (error) throw error;
      if (filter !== AVAILABLE_FILTER.nearest) return data.map((row) => OrderModel.fromJson(row));
      if (driverLat == null || driverLng == null) {
        debugLog(
          '[OrderRepository] WARNING: nearest filter requested but driver coordinates not provided. Returning empty list.',
        );
        return [];
      }
      // The worker reads every row (a bad one fails the load, as the other filters do); only the kept
      // ones are made into records here.
      return await ordersFromHits(data, await this._nearest(data, driverLat, driverLng));
    } catch (error) {
      wrapFailure('Failed to fetch available orders: ', error);
    }
  }

  /** The signed-in driver's orders, newest first. */
  async getDriverOrders(): Promise<OrderModel[]> {
    const userId = this._userId();
    try {
      const { data, error } = await this._client
        .from('orders')
        .select('*')
        .eq('driver_id', userId)
        .order('created_at', { ascending: false, nullsFirst: false });
      if (error) throw error;
      return data.map((row) => OrderModel.fromJson(row));
    } catch (error) {
      wrapFailure('Failed to fetch driver orders: ', error);
    }
  }

  /**
   * Claims an open order for the signed-in driver in one conditional update, so that of two drivers only
   * one wins; the acceptance time is the server's. No row back means another driver was first (or the
   * order is no longer open). The customer's notification follows; its failure leaves the claim standing.
   */
  async acceptOrder(order: Pick<OrderModel, 'id' | 'userId'>): Promise<void> {
    const userId = this._userId();
    try {
      const { data, error } = await this._client
        .from('orders')
        .update({ driver_id: userId, status: ORDER_STATUS.processing })
        .eq('id', order.id)
        .eq('status', ORDER_STATUS.pending)
        .is('driver_id', null)
        .select('id');
      if (error) throw error;
      if (data.length === 0) throw new AppException(CLAIMED_ELSEWHERE);
    } catch (error) {
      wrapFailure('Failed to accept order: ', error);
    }
    await this._notifyCustomer(order, userId);
  }

  private async _notifyCustomer(order: Pick<OrderModel, 'id' | 'userId'>, driverId: string): Promise<void> {
    try {
      const { data, error } = await this._client
        .from('users')
        .select('full_name')
        .eq('id', driverId)
        .single();
      if (error) throw error;
      const { error: insertError } = await this._client.from('notifications').insert({
        user_id: order.userId,
        title: CLAIM_NOTIFICATION_TITLE,
        body: claimNotificationBody(order.id, data.full_name),
        order_id: order.id,
      });
      if (insertError) throw insertError;
    } catch (error) {
      debugLog(`[OrderRepository] order ${order.id} claimed, customer not notified: ${errorText(error)}`);
    }
  }

  /** The order as it changes; null once the row is gone (or hidden). A row that cannot be read fails it. */
  watchOrder(orderId: string): Observable<OrderModel | null> {
    const rows = rowStream(this._client, {
      table: 'orders',
      primaryKey: ['id'],
      filter: { column: 'id', value: orderId },
    });
    return mapStream(rows, (list) => (list[0] ? OrderModel.fromJson(list[0]) : null));
  }
}

/** The driver screens' repository, on the app's backend client. */
export const orderRepositoryProvider = overridableProvider(
  (get) => new OrderRepository(get(backendClientProvider)),
);
