import type { JsonMap } from '../../../core/models/json_read.ts';
import type { ProductFields } from '../repositories/store_repository.ts';
import { parseDecimalText, parseIntegerText } from './number_text.ts';

/** The five texts of the product form, as typed. */
export interface ProductFormTexts {
  name: string;
  price: string;
  quantity: string;
  discount: string;
  description: string;
}

export const EMPTY_PRODUCT_FORM: ProductFormTexts = {
  name: '',
  price: '',
  quantity: '',
  discount: '',
  description: '',
};

export const productFormMessages = {
  nameMissing: 'الرجاء إدخال اسم المنتج',
  priceMissing: 'الرجاء إدخال السعر',
  priceInvalid: 'الرجاء إدخال سعر صحيح',
  quantityMissing: 'الرجاء إدخال الكمية',
  quantityInvalid: 'الرجاء إدخال كمية صحيحة',
} as const;

export function validateName(text: string): string | null {
  return text.trim() === '' ? productFormMessages.nameMissing : null;
}

/** Any decimal number passes, negative ones included (the backend refuses those). */
export function validatePrice(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return productFormMessages.priceMissing;
  return parseDecimalText(trimmed) === null ? productFormMessages.priceInvalid : null;
}

export function validateQuantity(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return productFormMessages.quantityMissing;
  return parseIntegerText(trimmed) === null ? productFormMessages.quantityInvalid : null;
}

/**
 * The values handed to the catalogue, in the order name, prix, quantite, remise, description. `remise` is
 * always there: an empty or unreadable discount is null, so an edit clears a discount that was emptied.
 */
export function productFormData(texts: ProductFormTexts): ProductFields {
  const discount = texts.discount.trim();
  return {
    name: texts.name.trim(),
    prix: parseDecimalText(texts.price.trim()) ?? 0,
    quantite: parseIntegerText(texts.quantity.trim()) ?? 0,
    remise: discount === '' ? null : parseDecimalText(discount),
    description: texts.description.trim(),
  };
}

/** A stored value as the edit form shows it: numbers in their shortest form ("12", "7.5"), else as text. */
function storedText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The edit form's first texts, from the product's row; empty where a value is missing. */
export function productFormTexts(row: JsonMap): ProductFormTexts {
  return {
    name: storedText(row.name),
    price: storedText(row.prix),
    quantity: storedText(row.quantite),
    discount: storedText(row.remise),
    description: storedText(row.description),
  };
}
