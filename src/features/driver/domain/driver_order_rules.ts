import type { OrderModel } from '../../../core/models/order_model.ts';
import { isDeliveredWithoutPhoto, ORDER_STATUS } from '../../../core/utils/order_status.ts';

/** The order list's status chips; "all" lists everything, the others one status exactly. */
export const DRIVER_ORDER_CHIPS = { all: 'all', processing: 'processing', delivered: 'delivered' } as const;

/** The orders a chip lists, in the answer's order; statuses compared exactly. */
export function ordersForChip<T extends Pick<OrderModel, 'status'>>(orders: readonly T[], chip: string): T[] {
  return chip === DRIVER_ORDER_CHIPS.all ? [...orders] : orders.filter((order) => order.status === chip);
}

/** Statuses after which the driver has nothing left to do (or nothing yet). */
const NO_CONTINUE: ReadonlySet<string> = new Set([
  ORDER_STATUS.pending,
  ORDER_STATUS.delivered,
  ORDER_STATUS.completed,
]);

/**
 * Whether the order list offers "متابعة الطلب": every status but "pending", "delivered" and "completed",
 * and a "delivered" still waiting for its delivery photo (the driver's last step, not the customer's
 * confirmation).
 */
export function canContinueDelivery(order: Pick<OrderModel, 'status' | 'deliveryReceiptUrl'>): boolean {
  return (
    !NO_CONTINUE.has(order.status) ||
    (order.status === ORDER_STATUS.delivered && isDeliveredWithoutPhoto(order))
  );
}

/**
 * Whether the driver's workflow is over for the order: "delivered" with its delivery photo is the
 * customer's confirmation, where no step may run again (its upload would replace the recorded proof).
 */
export function isDeliveryDone(order: Pick<OrderModel, 'status' | 'deliveryReceiptUrl'>): boolean {
  return order.status === ORDER_STATUS.delivered && !isDeliveredWithoutPhoto(order);
}
