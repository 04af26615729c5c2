import { CartItem } from '../../../core/models/cart_item.ts';
import type { Tables } from '../../../core/supabase/database_types.ts';
import { decimalOf, integerOf, nonEmptyText } from './row_values.ts';

export type ProductRow = Tables<'produit'>;
export type StoreDetailsRow = Tables<'users'>;

export const PRODUCT_WITHOUT_NAME = 'منتج';
export const STORE_WITHOUT_NAME = 'متجر';
export const DEFAULT_DESCRIPTION = 'تصميم أنيق - خامة عالية الجودة';

/** What a product card shows and what its controls use, read leniently from a `produit` row. */
export interface ProductValues {
  /** The row's id as text; the card's index on the page for a row without one. */
  id: string;
  name: string;
  /** `prix`; 0 when it is not a number or below 0. */
  listPrice: number;
  /** `remise`; none when absent, not a number or below 0. */
  discountedPrice: number | null;
  /** `quantite` as a whole number; 0 when absent or below 0. */
  stock: number;
  description: string;
  image: string | null;
}

export function productValues(row: Partial<ProductRow>, indexOnPage: number): ProductValues {
  const listPrice = decimalOf(row.prix);
  const discounted = decimalOf(row.remise);
  return {
    id: row.id == null ? String(indexOnPage) : String(row.id),
    name: row.name ?? PRODUCT_WITHOUT_NAME,
    listPrice: listPrice !== null && listPrice > 0 ? listPrice : 0,
    discountedPrice: discounted !== null && discounted >= 0 ? discounted : null,
    stock: Math.max(0, integerOf(row.quantite) ?? 0),
    description: nonEmptyText(row.description) ?? DEFAULT_DESCRIPTION,
    image: nonEmptyText(row.image),
  };
}

/** The unit price the cart and the order charge: the discounted price when there is one. */
export function chargedPrice(product: ProductValues): number {
  return product.discountedPrice ?? product.listPrice;
}

/** Whether the list price is struck through: only a real discount, below the list price. */
export function isMarkedDown(product: ProductValues): boolean {
  return product.discountedPrice !== null && product.discountedPrice < product.listPrice;
}

/**
 * The discount badge ("-25%"), or null: only for a product in stock whose discount is below a list price
 * above 0, so the percentage is never undefined, negative or "-0%".
 */
export function discountBadge(product: ProductValues): string | null {
  const { listPrice, discountedPrice, stock } = product;
  if (discountedPrice === null || stock <= 0 || listPrice <= 0) return null;
  // Positive here, so Math.round rounds half away from zero.
  const percent = Math.round(((listPrice - discountedPrice) / listPrice) * 100);
  return percent > 0 ? `-${percent}%` : null;
}

/** A wanted cart quantity kept within 0 and the product's stock. */
export function clampToStock(quantity: number, stock: number): number {
  return Math.min(Math.max(quantity, 0), Math.max(stock, 0));
}

/** The cart line of `quantity` of the product, with the store's details. */
export function cartLineOf(
  product: ProductValues,
  row: Partial<ProductRow>,
  store: Partial<StoreDetailsRow>,
  storeId: string,
  quantity: number,
): CartItem {
  return new CartItem({
    productId: product.id,
    storeId,
    name: product.name,
    prix: product.listPrice,
    remise: product.discountedPrice,
    quantite: quantity,
    image: row.image ?? null,
    storeLatitude: decimalOf(store.latitude) ?? 0,
    storeLongitude: decimalOf(store.longitude) ?? 0,
    storeName: store.full_name ?? STORE_WITHOUT_NAME,
    storePhone: store.phone ?? null,
    stockQuantity: product.stock,
  });
}
