import { normalizeStatus } from '../../../core/utils/order_status.ts';

export const OrderTrackingStatus = {
  /** A missing status is an order nobody took yet; any other is compared trimmed and lower-cased. */
  normalize(status: string | null | undefined): string {
    return status == null ? 'pending' : normalizeStatus(status);
  },
} as const;
