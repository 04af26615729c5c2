import type { CartItem } from '../../../core/models/cart_item.ts';
import { PlusCodeService } from '../../../core/services/plus_code_service.ts';
import type { TablesInsert } from '../../../core/supabase/database_types.ts';
import { roundDecimals } from '../../../core/utils/format.ts';
import { ORDER_STATUS } from '../../../core/utils/order_status.ts';

export interface StoreOrderItem {
  product_id: string;
  product_name: string;
  quantity: number;
  /** The unit price charged: the discounted price when there is one. */
  price: number;
  /** price × quantity, not rounded. */
  subtotal: number;
}

/** The `items` of a store order: its lines, and their total rounded to 3 decimals. */
export interface StoreOrderItems {
  items: StoreOrderItem[];
  total: number;
}

export function buildItemsPayload(lines: readonly CartItem[]): StoreOrderItems {
  const items = lines.map((line) => {
    const price = line.remise ?? line.prix;
    const quantity = line.safeQuantity;
    return {
      product_id: line.productId,
      product_name: line.name,
      quantity,
      price,
      subtotal: price * quantity,
    };
  });
  const sum = items.reduce((total, item) => total + item.subtotal, 0);
  return { items, total: roundDecimals(sum, 3) };
}

/** The sum of the lines' subtotals. */
export function calculateCartTotal(lines: readonly CartItem[]): number {
  return lines.reduce((total, line) => total + line.subtotal, 0);
}

/** A whole amount without decimals ("45"), any other with exactly two ("45.50"); no currency. */
export function formatPrice(x: number): string {
  return Number.isInteger(x) ? String(x) : x.toFixed(2);
}

export const CHECKOUT_MESSAGES = {
  noName: 'الرجاء إدخال الاسم',
  noPhone: 'الرجاء إدخال رقم الهاتف',
  noLocation: 'الرجاء تحديد الموقع',
  undecodable: 'تعذر فك تشفير الموقع. يرجى التحقق من الرمز المدخل.',
  emptyCart: 'السلة فارغة، لا يمكن تقديم الطلب',
  nothingInStock: 'المنتجات المطلوبة غير متوفرة حاليا',
  noAmount: 'الرجاء إدخال المبلغ',
  invalidAmount: 'المبلغ غير صالح',
  signedOut: 'يرجى تسجيل الدخول أولاً',
  failed: 'حدث خطأ أثناء تقديم الطلب',
  placed: 'تم تأكيد الطلب بنجاح',
} as const;

/** The first missing delivery detail's message, in the order they are asked for; null when all are there. */
export function missingDeliveryDetail(name: string, phone: string, location: string): string | null {
  if (name.trim() === '') return CHECKOUT_MESSAGES.noName;
  if (phone.trim() === '') return CHECKOUT_MESSAGES.noPhone;
  if (location.trim() === '') return CHECKOUT_MESSAGES.noLocation;
  return null;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * The amount typed, a decimal comma read as a point: a number, 'empty' for nothing (blanks only), or
 * 'invalid' for anything that is not one finite decimal number. No range is checked.
 */
export function parseAmount(text: string): number | 'empty' | 'invalid' {
  const trimmed = text.trim();
  if (trimmed === '') return 'empty';
  const normalized = trimmed.replaceAll(',', '.');
  if (!DECIMAL.test(normalized)) return 'invalid';
  const amount = Number(normalized);
  return Number.isFinite(amount) ? amount : 'invalid';
}

export interface StoreOrderInput {
  /** Made on the device when a submission starts and kept until the order is placed. */
  id: string;
  userId: string;
  /** The lines kept by the last stock re-sync; the first stands for the store. */
  lines: readonly CartItem[];
  receiverName: string;
  receiverPhone: string;
  deliveryAddress: string;
  deliveryLat: number | null;
  deliveryLng: number | null;
  distanceKm: number;
  price: number;
}

export type StoreOrderRow = TablesInsert<'orders'> & { id: string };

/** The `orders` row of a store order, waiting for the store to confirm it. */
export function buildStoreOrderRow(input: StoreOrderInput): StoreOrderRow {
  const first = input.lines[0];
  if (!first) throw new Error('A store order needs at least one line.');
  return {
    id: input.id,
    user_id: input.userId,
    type_order: 'store',
    store_id: first.storeId,
    status: ORDER_STATUS.waitStoreConfirm,
    sender_name: first.storeName,
    sender_phone: first.storePhone ?? '',
    pickup_lat: first.storeLatitude,
    pickup_lng: first.storeLongitude,
    pickup_address: PlusCodeService.encode(first.storeLatitude, first.storeLongitude),
    receiver_name: input.receiverName.trim(),
    receiver_phone: input.receiverPhone.trim(),
    delivery_lat: input.deliveryLat,
    delivery_lng: input.deliveryLng,
    delivery_address: input.deliveryAddress.trim(),
    distance: input.distanceKm,
    price: input.price,
    items: buildItemsPayload(input.lines) as unknown as TablesInsert<'orders'>['items'],
  };
}
