import { isJsonMap, type JsonMap } from './json_read.ts';
import { ORDER_TYPE } from './order_model.ts';

/** The shape an order's `items` should have, by its `type_order`. */
export type OrderItemsKind = 'store' | 'parcel' | 'custom';

/** One product line of a store order; a field is null when it is missing or of another type. */
export interface StoreOrderLine {
  readonly productId: string | null;
  readonly productName: string | null;
  readonly quantity: number | null;
  /** The unit price paid. */
  readonly price: number | null;
  readonly subtotal: number | null;
}

/** A store order's basket. */
export interface StoreOrderItems {
  readonly kind: 'store';
  readonly lines: readonly StoreOrderLine[];
  /** The sum of the subtotals, rounded to three decimals at checkout. */
  readonly total: number | null;
}

/** A delivery order's parcel. */
export interface ParcelOrderItems {
  readonly kind: 'parcel';
  /** The size key: "small", "medium", "large" or "breakable". */
  readonly parcelType: string | null;
  /** The size's Arabic label, as written. */
  readonly name: string | null;
  readonly quantity: number | null;
}

/** A custom order's request. */
export interface CustomOrderItems {
  readonly kind: 'custom';
  /** "الطلب" as written. */
  readonly name: string | null;
  /** The customer's free text of what to buy (the item's "type"). */
  readonly details: string | null;
  readonly quantity: number | null;
}

/** An `items` value without the shape of its order type: each screen shows its own fallback. */
export interface MalformedOrderItems {
  readonly kind: 'malformed';
  readonly expected: OrderItemsKind;
}

export type OrderItems = StoreOrderItems | ParcelOrderItems | CustomOrderItems | MalformedOrderItems;

/** What the reader needs of an order: an `OrderModel`, or the two columns of a raw row. */
export interface OrderItemsSource {
  readonly typeOrder: unknown;
  readonly items: unknown;
}

/** Text, or a number's text form (a name stored as a number still names it); anything else is null. */
function textOf(map: JsonMap, key: string): string | null {
  const value = map[key];
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : null;
}

function numberOf(map: JsonMap, key: string): number | null {
  const value = map[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

const NO_FIELDS: JsonMap = {};

function storeLine(value: unknown): StoreOrderLine {
  const map = isJsonMap(value) ? value : NO_FIELDS;
  return {
    productId: textOf(map, 'product_id'),
    productName: textOf(map, 'product_name'),
    quantity: numberOf(map, 'quantity'),
    price: numberOf(map, 'price'),
    subtotal: numberOf(map, 'subtotal'),
  };
}

/** The kind an order type's `items` should be; any type but a store or custom order is a parcel's. */
export function orderItemsKind(typeOrder: unknown): OrderItemsKind {
  if (typeOrder === ORDER_TYPE.store) return 'store';
  if (typeOrder === ORDER_TYPE.custom) return 'custom';
  return 'parcel';
}

/**
 * Reads an order's `items` by its type: a store order's object with its "items" list and "total", or
 * the list of one object of a delivery or custom order (only its first element is read). Never throws:
 * a value of another shape is `malformed`, a field of another type is null.
 */
export function readOrderItems({ typeOrder, items }: OrderItemsSource): OrderItems {
  const expected = orderItemsKind(typeOrder);
  if (expected === 'store') {
    if (!isJsonMap(items) || !Array.isArray(items.items)) return { kind: 'malformed', expected };
    return { kind: 'store', lines: items.items.map(storeLine), total: numberOf(items, 'total') };
  }
  const first: unknown = Array.isArray(items) ? items[0] : undefined;
  if (!isJsonMap(first)) return { kind: 'malformed', expected };
  const quantity = numberOf(first, 'quantity');
  return expected === 'custom'
    ? { kind: 'custom', name: textOf(first, 'name'), details: textOf(first, 'type'), quantity }
    : { kind: 'parcel', parcelType: textOf(first, 'type'), name: textOf(first, 'name'), quantity };
}
