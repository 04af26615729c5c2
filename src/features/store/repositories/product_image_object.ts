/** The bucket of the product pictures. */
export const PRODUCTS_BUCKET = 'products';

const PUBLIC_MARKER = `/public/${PRODUCTS_BUCKET}/`;

/** "product_" + the store's id + "_" + epoch milliseconds + ".jpg". */
export function productObjectName(storeId: string, epochMs: number): string {
  return `product_${storeId}_${epochMs}.jpg`;
}

/**
 * The object a stored picture URL names in "products", when it is one of this store's own: the text
 * after the last "/public/products/", which must be "product_<store id>_" and a name without a slash,
 * query or fragment. Anything else (another store's picture, a picture elsewhere, no URL) gives null, so
 * nothing is removed for it.
 */
export function ownProductObject(url: string | null | undefined, storeId: string): string | null {
  if (typeof url !== 'string' || storeId === '') return null;
  const at = url.lastIndexOf(PUBLIC_MARKER);
  if (at < 0) return null;
  const name = url.slice(at + PUBLIC_MARKER.length);
  const prefix = `product_${storeId}_`;
  if (!name.startsWith(prefix) || name.length === prefix.length) return null;
  return /[/?#]/.test(name) ? null : name;
}
