import type { TablesInsert } from '../../../core/supabase/database_types.ts';
import { ORDER_STATUS } from '../../../core/utils/order_status.ts';
import { parseAmount } from './store_order.ts';

export const CUSTOM_ORDER_MESSAGES = {
  contactIncomplete: 'يرجى ملء جميع الحقول',
  noDetails: 'يرجى كتابة تفاصيل الطلب',
  basicsMissing: 'يرجى ملء جميع حقول الموقع والبيانات الأساسية',
  noAmount: 'يرجى إدخال المبلغ',
  invalidAmount: 'يرجى إدخال مبلغ صالح',
  noPosition: 'يرجى تحديد الموقع باستخدام زر الموقع أولاً',
  signedOut: 'يرجى تسجيل الدخول أولاً',
  placed: 'تم تأكيد الطلب بنجاح',
  failedPrefix: 'خطأ في إنشاء الطلب: ',
  locationFailedPrefix: 'خطأ أثناء جلب الموقع: ',
} as const;

/** The name "الطلب" of a custom order's one item. */
export const CUSTOM_ITEM_NAME = 'الطلب';

export interface CustomOrderFields {
  name: string;
  phone: string;
  /** The read-only location field: the Plus Code of the position taken. */
  location: string;
  details: string;
  amount: string;
}

/** The first page may be left: name, phone and location hold more than blanks. */
export function contactComplete(fields: Pick<CustomOrderFields, 'name' | 'phone' | 'location'>): boolean {
  return fields.name.trim() !== '' && fields.phone.trim() !== '' && fields.location.trim() !== '';
}

export interface CustomOrderContext {
  pickup: { latitude: number; longitude: number } | null;
  signedIn: boolean;
}

/**
 * The submission's checks in their order: the first one's message, or the amount read (a decimal comma
 * as a point). Any number that reads is accepted here, zero and negative included.
 */
export function checkCustomOrder(
  fields: CustomOrderFields,
  context: CustomOrderContext,
): { problem: string } | { amount: number } {
  if (!contactComplete(fields)) return { problem: CUSTOM_ORDER_MESSAGES.basicsMissing };
  if (fields.details.trim() === '') return { problem: CUSTOM_ORDER_MESSAGES.noDetails };
  const amount = parseAmount(fields.amount);
  if (amount === 'empty') return { problem: CUSTOM_ORDER_MESSAGES.noAmount };
  if (amount === 'invalid') return { problem: CUSTOM_ORDER_MESSAGES.invalidAmount };
  if (context.pickup === null) return { problem: CUSTOM_ORDER_MESSAGES.noPosition };
  if (!context.signedIn) return { problem: CUSTOM_ORDER_MESSAGES.signedOut };
  return { amount };
}

export type CustomOrderRow = TablesInsert<'orders'> & { id: string };

/** The `orders` row of a custom order: the customer stands in the sender and pickup fields. */
export function buildCustomOrderRow(input: {
  id: string;
  userId: string;
  fields: CustomOrderFields;
  pickup: { latitude: number; longitude: number };
  amount: number;
}): CustomOrderRow {
  const { fields } = input;
  return {
    id: input.id,
    sender_name: fields.name.trim(),
    sender_phone: fields.phone.trim(),
    pickup_lat: input.pickup.latitude,
    pickup_lng: input.pickup.longitude,
    delivery_address: fields.location.trim(),
    items: [{ name: CUSTOM_ITEM_NAME, type: fields.details.trim(), quantity: 1 }],
    price: input.amount,
    type_order: 'order',
    status: ORDER_STATUS.pending,
    user_id: input.userId,
  };
}
