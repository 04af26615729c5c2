import type { CartItem } from '../../../core/models/cart_item.ts';

/** What the stock re-sync does with one cart line. */
export type ResyncStep =
  | { kind: 'keep'; line: CartItem }
  | { kind: 'write'; line: CartItem }
  | { kind: 'remove'; productId: string };

/**
 * One line against the fetched stock: the new cap is the fetched stock, else (a product no longer
 * returned) the line's own cap; the quantity is clamped to it. A line left above 0 is kept, written back
 * only when its quantity or cap changed; a line clamped to 0 is removed.
 */
export function resyncStep(line: CartItem, fetched: ReadonlyMap<string, number>): ResyncStep {
  const cap = fetched.get(line.productId) ?? line.stockQuantity;
  const capped = line.copyWith({ stockQuantity: cap });
  const quantity = capped.clampQuantity(line.quantite);
  if (quantity <= 0) return { kind: 'remove', productId: line.productId };
  const kept = capped.copyWith({ quantite: quantity });
  const changed = quantity !== line.quantite || kept.stockQuantity !== line.stockQuantity;
  return changed ? { kind: 'write', line: kept } : { kind: 'keep', line };
}
