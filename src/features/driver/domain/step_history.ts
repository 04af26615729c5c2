import { ORDER_STATUS } from '../../../core/utils/order_status.ts';

/** The `order_step_images.step` of a photo taken at a step: "pickup", "delivery", or the step key. */
export function stepHistoryLabel(statusKey: string): string {
  if (statusKey === ORDER_STATUS.pickedFromSender || statusKey === ORDER_STATUS.goingToSender)
    return 'pickup';
  if (statusKey === ORDER_STATUS.delivered) return 'delivery';
  return statusKey;
}

/** The object name of a step's photo in the bucket "avatars"; a second photo replaces the first. */
export function workflowPhotoName(orderId: string, statusKey: string): string {
  return `${orderId}/${statusKey}.jpg`;
}

/** A map as the debug lines write it: "{status: completed, delivery_receipt_url: http://...}". */
export function mapText(map: Readonly<Record<string, unknown>>): string {
  return `{${Object.entries(map)
    .map(([key, value]) => `${key}: ${value}`)
    .join(', ')}}`;
}
