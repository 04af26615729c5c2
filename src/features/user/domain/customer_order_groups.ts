import type { OrderModel } from '../../../core/models/order_model.ts';
import {
  customerStatus,
  ORDER_STATUS,
  READ_ONLY_ORDER_STATUS as READ_ONLY,
  TRACKED_STATUSES,
} from '../../../core/utils/order_status.ts';
import { OrderFilterOption } from '../../../shared/widgets/order_filter_bar.tsx';

const GROUPS = new Map<OrderFilterOption, ReadonlySet<string>>([
  [OrderFilterOption.pending, new Set([ORDER_STATUS.pending, ORDER_STATUS.waitStoreConfirm])],
  [
    OrderFilterOption.ongoing,
    new Set([
      // On the road (the tracked statuses), or finished by the driver and awaiting the customer's word.
      ...TRACKED_STATUSES,
      ORDER_STATUS.completed,
      READ_ONLY.goingToStore,
      READ_ONLY.atStore,
      READ_ONLY.goingToCustomer,
    ]),
  ],
  [OrderFilterOption.completed, new Set([ORDER_STATUS.delivered])],
  [OrderFilterOption.cancelled, new Set([ORDER_STATUS.cancelled])],
]);

/**
 * Whether the customer's list shows `order` under `group`: its status as the customer sees it (the
 * driver's "delivered" before the photo is still under way), lower-cased, not trimmed.
 */
export function inCustomerGroup(group: OrderFilterOption, order: OrderModel): boolean {
  if (group === OrderFilterOption.all) return true;
  return GROUPS.get(group)?.has(customerStatus(order).toLowerCase()) ?? false;
}
