/** The badge of an order status: Arabic label, text colour and background, colours as 32-bit ARGB. */

import { ORDER_TYPE } from '../models/order_type.ts';

interface StatusStyle {
  readonly label: string;
  readonly fg: number;
  readonly bg: number;
}

const ORANGE = { fg: 0xffef6c00, bg: 0xfffff3e0 } as const;
const BLUE = { fg: 0xff1565c0, bg: 0xffe3f2fd } as const;
const GREEN = { fg: 0xff2e7d32, bg: 0xffe8f5e9 } as const;
const RED = { fg: 0xffc62828, bg: 0xffffebee } as const;

const UNKNOWN_FG = 0xff64748b;
const UNKNOWN_BG = 0xfff1f5f9;

const STYLES: ReadonlyMap<string, StatusStyle> = new Map<string, StatusStyle>([
  ['pending', { label: 'قيد الانتظار', ...ORANGE }],
  ['waitstoreconfirm', { label: 'بانتظار تأكيد المتجر', ...ORANGE }],
  ['processing', { label: 'جاري التنفيذ', ...BLUE }],
  ['assigned', { label: 'جاري التنفيذ', ...BLUE }],
  ['going_to_sender', { label: 'السائق في الطريق للاستلام', ...BLUE }],
  ['picked_from_sender', { label: 'قيد التوصيل', ...BLUE }],
  ['going_to_receiver', { label: 'قيد التوصيل', ...BLUE }],
  ['shipped', { label: 'قيد التوصيل', ...BLUE }],
  ['on_delivery', { label: 'قيد التوصيل', ...BLUE }],
  ['delivering', { label: 'قيد التوصيل', ...BLUE }],
  ['accepted', { label: 'تم القبول', ...BLUE }],
  ['delivered', { label: 'مكتمل', ...GREEN }],
  // The driver's last write: the customer still has to confirm.
  ['completed', { label: 'بانتظار تأكيدك', ...GREEN }],
  ['cancelled', { label: 'ملغي', ...RED }],
]);

function styleOf(status: string): StatusStyle | undefined {
  return STYLES.get(normalizeStatus(status));
}

export const OrderStatus = {
  /** The Arabic label; an unknown status is returned exactly as given. */
  label(status: string): string {
    return styleOf(status)?.label ?? status;
  },
  fg(status: string): number {
    return styleOf(status)?.fg ?? UNKNOWN_FG;
  },
  bg(status: string): number {
    return styleOf(status)?.bg ?? UNKNOWN_BG;
  },
} as const;

/** A 32-bit ARGB colour as CSS: "#rrggbb" when opaque, otherwise "rgba(r, g, b, a)". */
export function argbToCss(argb: number): string {
  const a = Math.floor(argb / 0x1000000) & 0xff;
  const rgb = argb & 0xffffff;
  if (a === 0xff) return `#${rgb.toString(16).padStart(6, '0')}`;
  const r = (rgb >> 16) & 0xff;
  const g = (rgb >> 8) & 0xff;
  const b = rgb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** The order statuses the app writes, in the order of an order's road. */
export const ORDER_STATUS = {
  /** A store order until its store confirms it. */
  waitStoreConfirm: 'waitstoreconfirm',
  /** Open to drivers. */
  pending: 'pending',
  /** Claimed by a driver. */
  processing: 'processing',
  goingToSender: 'going_to_sender',
  pickedFromSender: 'picked_from_sender',
  goingToReceiver: 'going_to_receiver',
  /** Written twice: by the driver at the receiver, and by the customer's confirmation (see below). */
  delivered: 'delivered',
  /** The driver's last write, with the delivery photo: the customer's confirmation is awaited. */
  completed: 'completed',
  cancelled: 'cancelled',
} as const;

/** Statuses the app reads (lists, labels, photo history) but never writes. */
export const READ_ONLY_ORDER_STATUS = {
  assigned: 'assigned',
  accepted: 'accepted',
  shipped: 'shipped',
  onDelivery: 'on_delivery',
  delivering: 'delivering',
  goingToStore: 'goingtostore',
  atStore: 'atstore',
  goingToCustomer: 'goingtocustomer',
  /** A pickup step of the photo history. */
  purchased: 'purchased',
} as const;

/** A status as the labels, the order card and the customer's tracking compare it. */
export function normalizeStatus(status: string): string {
  return status.trim().toLowerCase();
}

/** Normalised statuses of an order on its way, which the customer can follow on the tracking screen. */
export const TRACKED_STATUSES: ReadonlySet<string> = new Set([
  ORDER_STATUS.processing,
  READ_ONLY_ORDER_STATUS.assigned,
  ORDER_STATUS.goingToSender,
  ORDER_STATUS.pickedFromSender,
  ORDER_STATUS.goingToReceiver,
  READ_ONLY_ORDER_STATUS.shipped,
  READ_ONLY_ORDER_STATUS.onDelivery,
  READ_ONLY_ORDER_STATUS.delivering,
]);

/** Normalised statuses of an order nobody has taken yet, which the customer may still delete (cancel). */
export const DELETABLE_STATUSES: ReadonlySet<string> = new Set([
  ORDER_STATUS.pending,
  ORDER_STATUS.waitStoreConfirm,
]);

/** What the "delivered" rule needs of an order. */
export interface DeliveryState {
  readonly status: string;
  /** The delivery photo's URL, `delivery_receipt_url`. */
  readonly deliveryReceiptUrl?: string | null;
}

/**
 * Whether the order stands at the driver's "delivered": at the receiver, the delivery photo not taken yet.
 * The customer's confirmation writes "delivered" too, but only after "completed", which comes with the
 * photo. Such an order is still an active delivery for the driver, and for the customer the stage before
 * the end, with no confirmation offered. The status is compared normalised; a blank URL is no photo.
 */
export function isDeliveredWithoutPhoto({ status, deliveryReceiptUrl }: DeliveryState): boolean {
  return (
    normalizeStatus(status) === ORDER_STATUS.delivered &&
    (deliveryReceiptUrl == null || deliveryReceiptUrl.trim() === '')
  );
}

/**
 * Whether the order is done: "delivered" with its delivery photo, which only the customer's confirmation
 * writes. The driver's "delivered" at the door, before the photo, is not done yet.
 */
export function isOrderDone(state: DeliveryState): boolean {
  return normalizeStatus(state.status) === ORDER_STATUS.delivered && !isDeliveredWithoutPhoto(state);
}

/** What the customer's view of a status needs of an order: a model, or a row's columns by their names. */
export interface CustomerStatusSource extends DeliveryState {
  readonly typeOrder?: string | null;
}

/**
 * The status the customer is shown. An order at the driver's "delivered" without its photo is still on its
 * way: it is shown at the driver's step before it ("picked_from_sender" for a custom order,
 * "going_to_receiver" for the others), so no screen calls it delivered or offers the confirmation. Any
 * other status is given back as it stands.
 */
export function customerStatus(order: CustomerStatusSource): string {
  if (!isDeliveredWithoutPhoto(order)) return order.status;
  return order.typeOrder === ORDER_TYPE.custom ? ORDER_STATUS.pickedFromSender : ORDER_STATUS.goingToReceiver;
}
