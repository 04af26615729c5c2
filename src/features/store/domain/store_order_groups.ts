import { ORDER_STATUS, READ_ONLY_ORDER_STATUS } from '../../../core/utils/order_status.ts';
import { OrderFilterOption } from '../../../shared/widgets/order_filter_bar.tsx';

const GROUPS = new Map<OrderFilterOption, ReadonlySet<string>>([
  [OrderFilterOption.pending, new Set([ORDER_STATUS.pending, ORDER_STATUS.waitStoreConfirm])],
  [
    OrderFilterOption.ongoing,
    new Set([
      ORDER_STATUS.processing,
      READ_ONLY_ORDER_STATUS.assigned,
      ORDER_STATUS.goingToSender,
      ORDER_STATUS.pickedFromSender,
      ORDER_STATUS.goingToReceiver,
      READ_ONLY_ORDER_STATUS.shipped,
      READ_ONLY_ORDER_STATUS.onDelivery,
      READ_ONLY_ORDER_STATUS.delivering,
      READ_ONLY_ORDER_STATUS.goingToStore,
      READ_ONLY_ORDER_STATUS.atStore,
      READ_ONLY_ORDER_STATUS.goingToCustomer,
    ]),
  ],
  [OrderFilterOption.completed, new Set([ORDER_STATUS.delivered])],
  [OrderFilterOption.cancelled, new Set([ORDER_STATUS.cancelled])],
]);

/**
 * Whether the store's list shows an order of `status` under `group`; the status is lower-cased, not
 * trimmed. "completed" (the customer's confirmation awaited) and unknown statuses fall under `all` only.
 */
export function inStoreGroup(group: OrderFilterOption, status: string): boolean {
  if (group === OrderFilterOption.all) return true;
  return GROUPS.get(group)?.has(status.toLowerCase()) ?? false;
}

/** An order the store still has to confirm or cancel: its status lower-cased is "waitstoreconfirm". */
export function waitsForStore(status: string): boolean {
  return status.toLowerCase() === ORDER_STATUS.waitStoreConfirm;
}
