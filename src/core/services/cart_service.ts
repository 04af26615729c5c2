import type { Box, Listenable } from '../box/box.ts';
import { appBoxStore, type BoxStore } from '../box/box_store.ts';
import type { CartItem } from '../models/cart_item.ts';
import { CartItemAdapter } from '../models/cart_item_adapter.ts';

export const CART_BOX_NAME = 'cartBox';

/**
 * The customer's cart: the lines of the box "cartBox", keyed by product id, all of one store. Every change
 * goes through one chain of writes, so quick taps, removals and a checkout's clearing keep their call order.
 */
export class CartService {
  private _cartBox: Box<CartItem> | undefined;
  private _writeQueue: Promise<void> = Promise.resolve();

  constructor(private readonly _boxes: BoxStore = appBoxStore) {}

  /** Registers the cart line adapter (once per store) and opens "cartBox". */
  async init(): Promise<void> {
    const adapter = new CartItemAdapter();
    if (!this._boxes.isAdapterRegistered(adapter.typeId)) this._boxes.registerAdapter(adapter);
    this._cartBox = await this._boxes.openBox<CartItem>(CART_BOX_NAME);
  }

  /**
   * Stores the line with its quantity capped at the known stock, after dropping the lines of any other
   * store; a quantity that clamps to 0 removes the product's line instead.
   */
  addOrUpdateItem(item: CartItem): Promise<void> {
    return this._enqueueWrite(async () => {
      const box = this._box;
      const stored = box.get(item.productId);
      const cap = item.stockQuantity ?? stored?.stockQuantity ?? stored?.quantite ?? item.quantite;
      const line = item.copyWith({ stockQuantity: cap }).withClampedQuantity();
      if (line.quantite > 0) {
        const others = box.keys.filter((key) => box.get(key)?.storeId !== line.storeId);
        if (others.length > 0) await box.deleteAll(others);
        await box.put(line.productId, line);
      } else {
        await box.delete(item.productId);
      }
    });
  }

  removeItem(productId: string): Promise<void> {
    return this._enqueueWrite(() => this._box.delete(productId));
  }

  clearCart(): Promise<void> {
    return this._enqueueWrite(() => this._box.clear());
  }

  /** The lines, in the box's key order (product ids compared as text); for display only. */
  get lines(): CartItem[] {
    return this._box.values;
  }

  /** The number of lines, not the sum of their quantities. */
  get totalItems(): number {
    return this._box.length;
  }

  /** Notifies on every change of "cartBox". */
  get cartListenable(): Listenable {
    return this._box.listenable();
  }

  /**
   * Runs the action after every earlier write, whatever their outcome; the caller gets the action's own
   * result or error, while the chain itself never fails.
   */
  private _enqueueWrite<R>(action: () => Promise<R>): Promise<R> {
    const run = this._writeQueue.then(action);
    this._writeQueue = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  private get _box(): Box<CartItem> {
    if (!this._cartBox) throw new Error('CartService is not initialised: the box "cartBox" is not open.');
    return this._cartBox;
  }
}
