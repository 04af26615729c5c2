import { CartItem, type CartItemInit } from '../core/models/cart_item.ts';

/** A cart line of store "store-a" with every optional field set, changed by `init`. */
export function cartLine(init: Partial<CartItemInit> = {}): CartItem {
  return new CartItem({
    productId: 'p-1',
    storeId: 'store-a',
    name: 'قهوة مطحونة',
    prix: 12.5,
    remise: 10.25,
    quantite: 2,
    image: 'https://example.test/storage/v1/object/public/products/p-1.jpg',
    storeLatitude: 36.8065,
    storeLongitude: 10.1815,
    storeName: 'متجر الأمل',
    storePhone: '+21620123456',
    stockQuantity: 5,
    ...init,
  });
}

/** The fields of a line as a plain object, to compare lines field by field. */
export function fieldsOf(item: CartItem | undefined): Record<string, unknown> | undefined {
  return item && { ...item };
}
