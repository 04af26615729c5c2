import type { JsonMap } from '../../../core/models/json_read.ts';
import { parseDecimalText } from './number_text.ts';

/**
 * A row's number: a finite number, or a text that reads whole as one (a backend may send numerics as
 * text); anything else counts as absent.
 */
export function readRowNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  return typeof value === 'string' ? parseDecimalText(value.trim()) : null;
}

/** What a product card shows of a `produit` row; every key may be missing or of the wrong type. */
export interface ProductCardValues {
  /** The picture's URL when it is a non-empty text. */
  image: string | null;
  prix: number;
  remise: number | null;
  quantite: number;
  name: string;
  description: string;
  /** A discount is shown: `remise` is present and `prix` is above 0. */
  discounted: boolean;
  /** Exactly 0 in stock; a negative stock counts as in stock. */
  outOfStock: boolean;
  /** The discount as a whole percentage from 0 to 100; 0 when not discounted. */
  discountPercent: number;
}

export const DEFAULT_PRODUCT_NAME = 'منتج';
export const DEFAULT_PRODUCT_DESCRIPTION = 'منتج مميز بجودة عالية';

/** (prix − remise) ÷ prix × 100, rounded half away from zero, kept within 0 to 100. */
export function discountPercent(prix: number, remise: number): number {
  const exact = ((prix - remise) / prix) * 100;
  const rounded = Math.sign(exact) * Math.round(Math.abs(exact));
  return Math.min(100, Math.max(0, rounded)) || 0;
}

const textOr = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);

export function productCardValues(row: JsonMap): ProductCardValues {
  const prix = readRowNumber(row.prix) ?? 0;
  const remise = readRowNumber(row.remise);
  const quantite = Math.trunc(readRowNumber(row.quantite) ?? 0);
  const discounted = remise !== null && prix > 0;
  return {
    image: typeof row.image === 'string' && row.image !== '' ? row.image : null,
    prix,
    remise,
    quantite,
    name: textOr(row.name, DEFAULT_PRODUCT_NAME),
    description: textOr(row.description, DEFAULT_PRODUCT_DESCRIPTION),
    discounted,
    outOfStock: quantite === 0,
    discountPercent: discounted ? discountPercent(prix, remise) : 0,
  };
}

/**
 * The products whose name (empty when absent) contains the query, both lower-cased: a plain text match,
 * so characters that mean something to a pattern or a filter match as themselves. `query` is trimmed.
 */
export function searchProducts<T extends JsonMap>(rows: readonly T[], query: string): readonly T[] {
  if (query === '') return rows;
  const needle = query.toLowerCase();
  return rows.filter((row) => (typeof row.name === 'string' ? row.name : '').toLowerCase().includes(needle));
}
