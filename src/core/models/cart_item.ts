export interface CartItemInit {
  productId: string;
  storeId: string;
  name: string;
  prix: number;
  remise?: number | null;
  quantite: number;
  image?: string | null;
  storeLatitude: number;
  storeLongitude: number;
  storeName: string;
  storePhone?: string | null;
  stockQuantity?: number | null;
}

/**
 * One cart line, stored in the box "cartBox" under its product id. Immutable: a change stores a copy.
 * No value equality: two lines are the same only when they are the same object.
 */
export class CartItem {
  readonly productId: string;
  /** User id of the product's store. */
  readonly storeId: string;
  readonly name: string;
  /** Unit price in dinars. */
  readonly prix: number;
  /** Discounted unit price; replaces `prix` when present. */
  readonly remise: number | null;
  readonly quantite: number;
  readonly image: string | null;
  readonly storeLatitude: number;
  readonly storeLongitude: number;
  readonly storeName: string;
  readonly storePhone: string | null;
  /** The product's stock when known: the cap of the quantity. */
  readonly stockQuantity: number | null;

  constructor(init: CartItemInit) {
    this.productId = init.productId;
    this.storeId = init.storeId;
    this.name = init.name;
    this.prix = init.prix;
    this.remise = init.remise ?? null;
    this.quantite = init.quantite;
    this.image = init.image ?? null;
    this.storeLatitude = init.storeLatitude;
    this.storeLongitude = init.storeLongitude;
    this.storeName = init.storeName;
    this.storePhone = init.storePhone ?? null;
    this.stockQuantity = init.stockQuantity ?? null;
  }

  /** The quantity `q` kept within the stock, or within the line's own quantity when the stock is unknown. */
  clampQuantity(q: number): number {
    if (q <= 0) return 0;
    const cap = this.stockQuantity ?? this.quantite;
    if (cap <= 0) return 0;
    return Math.min(q, cap);
  }

  get safeQuantity(): number {
    return this.clampQuantity(this.quantite);
  }

  get subtotal(): number {
    return (this.remise ?? this.prix) * this.clampQuantity(this.quantite);
  }

  /** A copy with every other field kept; an argument left out (or null) keeps the old value. */
  copyWith(changes: { quantite?: number | null; stockQuantity?: number | null } = {}): CartItem {
    return new CartItem({
      ...this,
      quantite: changes.quantite ?? this.quantite,
      stockQuantity: changes.stockQuantity ?? this.stockQuantity,
    });
  }

  withClampedQuantity(): CartItem {
    return this.copyWith({ quantite: this.clampQuantity(this.quantite) });
  }
}
