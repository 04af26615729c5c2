import { describe, expect, it } from 'vitest';
import { FaultyFileSystem, setUpBoxStores } from '../../testing/box_stores.ts';
import { cartLine } from '../../testing/cart_lines.ts';
import { BoxStore } from '../box/box_store.ts';
import type { BoxFileSystem } from '../box/file_system.ts';
import type { CartItem } from '../models/cart_item.ts';
import { CartService } from './cart_service.ts';

const boxes = setUpBoxStores();

async function startedService(fileSystem?: BoxFileSystem) {
  const store = boxes.newStore({ fileSystem });
  const service = new CartService(store);
  await service.init();
  return { service, cart: () => store.box<CartItem>('cartBox') };
}

const lines = (cart: () => { values: CartItem[] }) =>
  cart().values.map((l) => [l.productId, l.storeId, l.quantite, l.stockQuantity]);

describe('CartService', () => {
  it('keeps the lines of one store only', async () => {
    const { service, cart } = await startedService();
    await service.addOrUpdateItem(cartLine({ productId: 'a1', storeId: 'A' }));
    await service.addOrUpdateItem(cartLine({ productId: 'a2', storeId: 'A' }));
    await service.addOrUpdateItem(cartLine({ productId: 'b1', storeId: 'B', quantite: 1, stockQuantity: 4 }));
    expect(lines(cart)).toEqual([['b1', 'B', 1, 4]]);
  });

  it.each([
    {
      case: 'the stock caps the quantity',
      stored: null,
      add: { quantite: 5, stockQuantity: 3 },
      kept: [3, 3],
    },
    {
      case: 'an unknown stock falls back on the stored stock',
      stored: { quantite: 1, stockQuantity: 4 },
      add: { quantite: 9, stockQuantity: null },
      kept: [4, 4],
    },
    {
      case: 'an unknown stock falls back on the stored quantity',
      stored: { quantite: 2, stockQuantity: null },
      add: { quantite: 5, stockQuantity: null },
      kept: [2, 2],
    },
    {
      case: 'a new line without a stock caps at its own quantity',
      stored: null,
      add: { quantite: 6, stockQuantity: null },
      kept: [6, 6],
    },
    {
      case: 'the new stock replaces the stored one',
      stored: { quantite: 2, stockQuantity: 2 },
      add: { quantite: 7, stockQuantity: 10 },
      kept: [7, 10],
    },
  ])('$case', async ({ stored, add, kept }) => {
    const { service, cart } = await startedService();
    if (stored) await service.addOrUpdateItem(cartLine({ productId: 'p', ...stored }));
    await service.addOrUpdateItem(cartLine({ productId: 'p', ...add }));
    expect(lines(cart)).toEqual([['p', 'store-a', ...kept]]);
  });

  it.each([0, -2])('a quantity of %i removes the line and leaves the others', async (quantite) => {
    const { service, cart } = await startedService();
    await service.addOrUpdateItem(cartLine({ productId: 'a1' }));
    await service.addOrUpdateItem(cartLine({ productId: 'a2' }));
    await service.addOrUpdateItem(cartLine({ productId: 'a1', quantite }));
    expect(lines(cart).map(([id]) => id)).toEqual(['a2']);
  });

  it('a line in stock 0 is removed rather than stored', async () => {
    const { service, cart } = await startedService();
    await service.addOrUpdateItem(cartLine({ productId: 'a1', storeId: 'A' }));
    await service.addOrUpdateItem(cartLine({ productId: 'b1', storeId: 'B', quantite: 2, stockQuantity: 0 }));
    expect(lines(cart).map(([id]) => id)).toEqual(['a1']);
  });

  it('counts lines, not quantities', async () => {
    const { service } = await startedService();
    await service.addOrUpdateItem(cartLine({ quantite: 4, stockQuantity: 10 }));
    expect(service.totalItems).toBe(1);
  });

  it.each([
    { order: 'add 1, add 2, remove', left: [] },
    { order: 'remove, add 1', left: [['p', 'store-a', 1, 5]] },
    { order: 'add 2, clear, add 1', left: [['p', 'store-a', 1, 5]] },
  ])('applies $order, issued without waiting, in call order', async ({ order, left }) => {
    const { service, cart } = await startedService();
    const calls = order.split(', ').map((step) => {
      if (step === 'remove') return service.removeItem('p');
      if (step === 'clear') return service.clearCart();
      return service.addOrUpdateItem(cartLine({ productId: 'p', quantite: Number(step.slice(4)) }));
    });
    await Promise.all(calls);
    expect(lines(cart)).toEqual(left);
  });

  it('a failed write fails only its own future; the next write runs', async () => {
    const faulty = new FaultyFileSystem(boxes.dir);
    const { service, cart } = await startedService(faulty);
    faulty.scheduleWrites('fail');
    const failed = service.addOrUpdateItem(cartLine({ productId: 'p1' }));
    const next = service.addOrUpdateItem(cartLine({ productId: 'p2' }));
    await expect(failed).rejects.toThrow('ENOSPC');
    await expect(next).resolves.toBeUndefined();
    expect(lines(cart).map(([id]) => id)).toEqual(['p2']);
  });

  it('notifies the cart listenable on every change, and clears the cart', async () => {
    const { service } = await startedService();
    let changes = 0;
    service.cartListenable.addListener(() => {
      changes++;
    });
    await service.addOrUpdateItem(cartLine({ productId: 'a1', storeId: 'A' }));
    await service.addOrUpdateItem(cartLine({ productId: 'b1', storeId: 'B' }));
    await service.clearCart();
    expect(changes).toBe(4);
    expect(service.totalItems).toBe(0);
  });

  it('finds the cart of an earlier run, and registers the adapter once per store', async () => {
    const first = await startedService();
    await first.service.addOrUpdateItem(cartLine({ productId: 'kept' }));
    const store = await boxes.restart();
    const service = new CartService(store);
    await service.init();
    await new CartService(store).init();
    expect(service.totalItems).toBe(1);
    expect(store.box<CartItem>('cartBox').get('kept')?.name).toBe(cartLine().name);
  });

  it('fails every operation before init', async () => {
    const service = new CartService(new BoxStore());
    expect(() => service.totalItems).toThrow('not initialised');
    await expect(service.addOrUpdateItem(cartLine())).rejects.toThrow('not initialised');
    await expect(service.removeItem('p')).rejects.toThrow('not initialised');
  });
});
