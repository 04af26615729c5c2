/** The customer's notification when a driver claims the order. */
export const CLAIM_NOTIFICATION_TITLE = 'تم قبول طلبك';
/** A driver without a name. */
export const UNNAMED_DRIVER = 'سائق';

/** "تم قبول الطلب #", the identifier's first 8 characters (all of a shorter one), the driver's name. */
export function claimNotificationBody(orderId: string, driverName: string | null): string {
  return `تم قبول الطلب #${orderId.slice(0, 8)} بواسطة السائق ${driverName ?? UNNAMED_DRIVER}`;
}
