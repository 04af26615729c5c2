import { readOrderItems } from '../../../core/models/order_items.ts';
import { ORDER_TYPE, type OrderModel } from '../../../core/models/order_model.ts';
import { formatMoney, shortestReal } from '../../../core/utils/format.ts';
import { NOT_AVAILABLE } from './phone.ts';

type ItemsOf = Pick<OrderModel, 'typeOrder' | 'items'>;

/** A value as Dart-style text: a whole number read from JSON is an integer ("2"), a null is "null". */
function valueText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** "2x قهوة": an element's quantity, "x " and its name, as the products panel and the cards write it. */
function quantityLine(quantity: unknown, name: unknown): string {
  return `${valueText(quantity)}x ${valueText(name)}`;
}

/** The three-decimal amount of a store line or total, "0.000" when missing. */
export function storeAmount(value: unknown): string {
  return formatMoney(typeof value === 'number' ? value : 0, 3);
}

/** One product of a store order as the panels list it. */
export interface ProductLine {
  readonly quantity: unknown;
  readonly name: unknown;
  readonly subtotal: unknown;
}

/** A store order's products when its `items` is an object with a list; otherwise null. */
export function storeProducts(order: ItemsOf): ProductLine[] | null {
  if (order.typeOrder !== ORDER_TYPE.store) return null;
  const items = order.items;
  if (typeof items !== 'object' || items === null || Array.isArray(items)) return null;
  const list = (items as Record<string, unknown>).items;
  if (!Array.isArray(list)) return [];
  return list.map((element) => {
    const map = typeof element === 'object' && element !== null ? (element as Record<string, unknown>) : {};
    return { quantity: map.quantity, name: map.product_name, subtotal: map.subtotal };
  });
}

/** "2x قهوة عربية": a product line of the active delivery's panel. */
export function productLineText(line: ProductLine): string {
  return quantityLine(line.quantity, line.name);
}

/** The info card's item lines: the products of a store order, else each element of an `items` list. */
export function infoCardItemLines(order: ItemsOf): string[] {
  const products = storeProducts(order);
  if (products !== null) return products.length === 0 ? [NOT_AVAILABLE] : products.map(productLineText);
  const items = order.items;
  if (!Array.isArray(items) || items.length === 0) return [NOT_AVAILABLE];
  return items.map((element) => {
    if (typeof element !== 'object' || element === null || Array.isArray(element)) return valueText(element);
    const map = element as Record<string, unknown>;
    return quantityLine(map.quantity, map.type ?? map.name);
  });
}

/** The details page's "النوع" of a custom order: its first item's "type", else "غير محدد". */
export function customRequestText(order: ItemsOf): string {
  const items = readOrderItems(order);
  return items.kind === 'custom' && items.details !== null ? items.details : 'غير محدد';
}

/** A price or distance in its shortest real form, then the suffix ("12.0 د.ت"). */
export function realWith(value: number, suffix: string): string {
  return shortestReal(value) + suffix;
}

/** "طلب #" and the identifier's first 8 characters as they are (the whole of a shorter one). */
export function orderNumber(id: string): string {
  return `طلب #${id.slice(0, 8)}`;
}
