import { isJsonMap, type JsonMap } from '../../../core/models/json_read.ts';
import { ORDER_TYPE } from '../../../core/models/order_model.ts';
import { DateTime } from '../../../core/utils/date_time.ts';
import { DINAR_SUFFIX, formatCurrency, formatDate, toFixedDecimals } from '../../../core/utils/format.ts';
import { customerStatus, normalizeStatus } from '../../../core/utils/order_status.ts';

/** What the details page shows for a missing name, phone, place or request. */
export const UNSPECIFIED = 'غير محدد';

/** An order's row as the page holds it: any column may be missing or of another type. */
export type OrderRow = Readonly<Record<string, unknown>>;

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const finite = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/** The identifier upper-cased, cut to its first 8 characters. */
export function shortOrderNumber(id: unknown): string {
  return (text(id) ?? '').toUpperCase().slice(0, 8);
}

/**
 * The status for the badge: trimmed and lower-cased, "pending" when absent, as the customer sees it. The
 * order a list hands over carries no photo columns: until the live row comes, its status stands as written.
 */
export function detailsStatus(row: OrderRow): string {
  const status = text(row.status);
  if (status === null) return 'pending';
  if (!('delivery_receipt_url' in row)) return normalizeStatus(status);
  return normalizeStatus(
    customerStatus({
      status,
      typeOrder: text(row.type_order),
      deliveryReceiptUrl: text(row.delivery_receipt_url),
    }),
  );
}

/** The total in the currency form; a price that is missing or not a number counts as 0. */
export function detailsTotal(row: OrderRow): string {
  return formatCurrency(finite(row.price) ?? 0);
}

/** The creation date with Arabic month names; a missing or unreadable time is now. */
export function detailsDate(row: OrderRow, now: () => DateTime = DateTime.now): string {
  const created = text(row.created_at);
  const time = (created === null ? null : DateTime.tryParse(created)) ?? now();
  return formatDate(time, 'dd MMMM yyyy', 'ar');
}

/** A party's name or phone, "غير محدد" when it is missing. */
export function partyText(row: OrderRow, key: string): string {
  return text(row[key]) ?? UNSPECIFIED;
}

/** A position "lat, lng" as it stands in the row; "غير محدد" when either half is missing. */
export function positionText(row: OrderRow, lat: string, lng: string): string {
  const a = finite(row[lat]);
  const b = finite(row[lng]);
  return a === null || b === null ? UNSPECIFIED : `${a}, ${b}`;
}

/** The list of the order's items: a store order's "items" inside its object, else `items` when a list. */
function itemList(row: OrderRow): readonly unknown[] | null {
  const items = row.items;
  if (row.type_order === ORDER_TYPE.store && isJsonMap(items)) {
    return Array.isArray(items.items) ? items.items : null;
  }
  return Array.isArray(items) ? items : null;
}

const firstItem = (row: OrderRow): JsonMap | null => {
  const first = itemList(row)?.[0];
  return isJsonMap(first) ? first : null;
};

/** What the order is: the first product of a store order, the first item's name of any other. */
export function detailsHeadline(row: OrderRow): string {
  const list = itemList(row);
  if (list === null || list.length === 0) return 'طرد جديد';
  const first = firstItem(row);
  if (row.type_order === ORDER_TYPE.store) return text(first?.product_name) ?? 'منتج';
  return text(first?.name) ?? 'طرد';
}

const money3 = (value: unknown): string => toFixedDecimals(finite(value) ?? 0, 3) + DINAR_SUFFIX;

/** One product line of a store order. */
export interface StoreLineView {
  readonly text: string;
  readonly subtotal: string;
}

/** The products block: a store order's lines and subtotal, or a custom order's request. */
export type ItemsBlock =
  { kind: 'store'; lines: readonly StoreLineView[]; total: string } | { kind: 'request'; text: string };

/** The block under "منتجات الطلب" or "تفاصيل الطلب"; null for orders that have none (parcels). */
export function itemsBlock(row: OrderRow): ItemsBlock | null {
  const type = row.type_order;
  if (type !== ORDER_TYPE.store && type !== ORDER_TYPE.custom) return null;
  if (type === ORDER_TYPE.store && isJsonMap(row.items)) {
    const lines = (Array.isArray(row.items.items) ? row.items.items : []).map((item): StoreLineView => {
      const line = isJsonMap(item) ? item : {};
      const quantity = finite(line.quantity) ?? text(line.quantity);
      return {
        text: `${text(line.product_name) ?? UNSPECIFIED} x${quantity ?? ''}`,
        subtotal: money3(line.subtotal),
      };
    });
    return { kind: 'store', lines, total: money3(row.items.total) };
  }
  return { kind: 'request', text: text(firstItem(row)?.type) ?? UNSPECIFIED };
}

/** A phone row: what it shows and, when it is a number, the number the dialer is given. */
export interface PhoneView {
  readonly shown: string;
  readonly dial: string | null;
}

const NOT_A_NUMBER = new Set(['', '-', UNSPECIFIED, 'غير معروف']);

/**
 * Tunisian numbers (eight digits, or eleven starting with 216) are shown "+216 12 345 678" and dialled
 * in full international form; any other number is shown as written and dialled with its digits and "+".
 */
export function phoneView(value: unknown): PhoneView {
  const raw = text(value) ?? (finite(value) === null ? '' : String(value));
  if (NOT_A_NUMBER.has(raw)) return { shown: raw === '' ? '-' : raw, dial: null };
  const digits = raw.replace(/\D/g, '');
  const local =
    digits.length === 8 ? digits : digits.length === 11 && digits.startsWith('216') ? digits.slice(3) : null;
  if (local === null) return { shown: raw, dial: digits === '' ? null : raw.replace(/[^\d+]/g, '') };
  return {
    shown: `+216 ${local.slice(0, 2)} ${local.slice(2, 5)} ${local.slice(5)}`,
    dial: digits.length === 8 ? `+216${digits}` : `+${digits}`,
  };
}
