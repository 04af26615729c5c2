import type { CartItem } from '../../../core/models/cart_item.ts';
import type { CartService } from '../../../core/services/cart_service.ts';
import { resyncStep } from '../domain/stock_resync.ts';
import type { ProductStockRepository } from '../repositories/product_stock_repository.ts';

export interface ResyncResult {
  /** The lines left, quantities clamped and caps refreshed, in the lines' order. */
  kept: CartItem[];
  /** Whether any line was rewritten or removed. */
  changed: boolean;
}

/**
 * Clamps the cart to the stock the backend holds: each changed line is written, each emptied one removed,
 * one after the other. A failure (the query or a write) passes on; what was written before it stays.
 */
export async function syncCartWithStock(
  lines: readonly CartItem[],
  stock: Pick<ProductStockRepository, 'fetchStockQuantities'>,
  cart: Pick<CartService, 'addOrUpdateItem' | 'removeItem'>,
): Promise<ResyncResult> {
  const fetched = await stock.fetchStockQuantities(lines.map((line) => line.productId));
  const kept: CartItem[] = [];
  let changed = false;
  for (const line of lines) {
    const step = resyncStep(line, fetched);
    if (step.kind === 'remove') {
      await cart.removeItem(step.productId);
      changed = true;
      continue;
    }
    if (step.kind === 'write') {
      await cart.addOrUpdateItem(step.line);
      changed = true;
    }
    kept.push(step.line);
  }
  return { kept, changed };
}
