import type { TablesInsert } from '../../../core/supabase/database_types.ts';
import { ORDER_STATUS } from '../../../core/utils/order_status.ts';
import { parseAmount } from './store_order.ts';

export type ParcelType = 'small' | 'medium' | 'large' | 'breakable';

export interface ParcelTypeRow {
  key: ParcelType;
  title: string;
  description: string;
  /** Dinars per kilometre. */
  rate: number;
  /** The label written into the order's `items`. */
  itemName: string;
}

/** The parcel sizes, in the order their cards are shown (two rows of two). */
export const PARCEL_TYPES: readonly ParcelTypeRow[] = [
  { key: 'small', title: 'طرد صغير', description: 'خفيف (أقل من 2 كغ)', rate: 0.3, itemName: 'طرد صغير' },
  { key: 'medium', title: 'طرد متوسط', description: 'متوسط (2-10 كغ)', rate: 0.35, itemName: 'طرد متوسط' },
  { key: 'large', title: 'طرد كبير', description: 'ثقيل (أكثر من 10 كغ)', rate: 0.4, itemName: 'طرد كبير' },
  {
    key: 'breakable',
    title: 'قابل للكسر',
    description: 'مواد حساسة (زجاج، إلكترونيات..)',
    rate: 0.45,
    itemName: 'قابل للكسر',
  },
];

const DEFAULT_RATE = 0.3;
const FALLBACK_ITEM_NAME = 'قابل للكسر';

const rowOf = (type: string | null) => PARCEL_TYPES.find((row) => row.key === type);

/** Dinars per kilometre of a parcel type; a type without a rate counts the small parcel's. */
export function parcelRate(type: string | null): number {
  return rowOf(type)?.rate ?? DEFAULT_RATE;
}

/** The name written for a type: the size's label, the breakable one for anything else. */
export function parcelItemName(type: string): string {
  return type === 'small' || type === 'medium' || type === 'large'
    ? rowOf(type)!.itemName
    : FALLBACK_ITEM_NAME;
}

/** distance × rate, unrounded. */
export function parcelEstimate(distanceKm: number, type: string | null): number {
  return distanceKm * parcelRate(type);
}

/**
 * The price to send: the typed one (a decimal comma read as a point), the estimate when nothing is
 * typed, or 'invalid' for a text that is not a number, which is never replaced by the estimate.
 */
export function parcelPrice(typed: string, estimate: number): number | 'invalid' {
  const parsed = parseAmount(typed);
  if (parsed === 'empty') return estimate;
  return parsed;
}

export const PARCEL_MESSAGES = {
  missingAddressData: 'يرجى إكمال جميع بيانات العناوين',
  placesNotFound: 'تعذر العثور على المواقع المدخلة. يرجى التأكد من صحة العناوين أو استخدام Plus Code',
  noParcelType: 'يرجى اختيار نوع الطرد أولاً',
  invalidPrice: 'يرجى تحديد سعر صالح للتوصيل',
  signedOut: 'يرجى تسجيل الدخول أولاً',
  created: 'تم إنشاء الطلب بنجاح',
  failedPrefix: 'خطأ في إنشاء الطلب: ',
  locationFailedPrefix: 'خطأ: ',
} as const;

export interface ParcelAddressFields {
  sender: string;
  senderPhone: string;
  receiver: string;
  receiverPhone: string;
  pickup: string;
  delivery: string;
}

/** Every address field holds something as typed (blanks count); they are resolved afterwards. */
export function addressDataComplete(fields: ParcelAddressFields): boolean {
  return Object.values(fields).every((text) => text !== '');
}

/** The price check of the payment step: a number above zero may be sent. */
export function isSendablePrice(price: number | 'invalid'): price is number {
  return price !== 'invalid' && price > 0;
}

const CODE_CHARS = '[23456789CFGHJMPQRVWX]';
/**
 * A Plus Code standing as a word of its own: eight digits before "+" for a full code, two, four or six
 * for a short one, two to seven after it. A run of code characters inside a longer word, or a code with
 * more digits than a code has, is not one.
 */
const WHOLE_CODE = new RegExp(
  `(?<![0-9A-Z+])(?:${CODE_CHARS}{8}|(?:${CODE_CHARS}{2}){1,3})\\+${CODE_CHARS}{2,7}(?![0-9A-Z+])`,
  'i',
);

/** Whether an address text holds a Plus Code to decode rather than an address to search. */
export function holdsPlusCode(text: string): boolean {
  return WHOLE_CODE.test(text);
}

export interface ParcelEnd {
  latitude: number;
  longitude: number;
}

export interface ParcelOrderInput extends ParcelAddressFields {
  /** Made on the device when a submission starts and kept until the order is placed. */
  id: string;
  userId: string;
  pickupPoint: ParcelEnd;
  deliveryPoint: ParcelEnd;
  /** The Plus Code of the pickup end, or null when it was never given one. */
  pickupCode: string | null;
  parcelType: string;
  price: number;
  distanceKm: number;
}

export type ParcelOrderRow = TablesInsert<'orders'> & { id: string };

/** The `orders` row of a delivery order, open to drivers. */
export function buildParcelOrderRow(input: ParcelOrderInput): ParcelOrderRow {
  return {
    id: input.id,
    user_id: input.userId,
    pickup_lat: input.pickupPoint.latitude,
    pickup_lng: input.pickupPoint.longitude,
    delivery_lat: input.deliveryPoint.latitude,
    delivery_lng: input.deliveryPoint.longitude,
    sender_name: input.sender.trim(),
    sender_phone: input.senderPhone.trim(),
    receiver_name: input.receiver.trim(),
    receiver_phone: input.receiverPhone.trim(),
    pickup_address: input.pickup.trim(),
    delivery_address: input.delivery.trim(),
    ...(input.pickupCode === null ? {} : { pickup_plus_code: input.pickupCode, plus_code: input.pickupCode }),
    type_order: 'delivery',
    price: input.price,
    distance: input.distanceKm,
    status: ORDER_STATUS.pending,
    items: [{ type: input.parcelType, name: parcelItemName(input.parcelType), quantity: 1 }],
  };
}
