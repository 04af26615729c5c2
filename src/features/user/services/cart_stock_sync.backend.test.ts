import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CartItem } from '../../../core/models/cart_item.ts';
import { CartService } from '../../../core/services/cart_service.ts';
import type { AppClient } from '../../../core/supabase/app_client.ts';
import { errorText } from '../../../core/utils/app_exception.ts';
import {
  type AppTestBackend,
  startAppTestBackend,
  unreachableClient,
} from '../../../testing/app_test_backend.ts';
import { FaultyFileSystem, setUpBoxStores } from '../../../testing/box_stores.ts';
import { cartLine } from '../../../testing/cart_lines.ts';
import { ProductStockRepository } from '../repositories/product_stock_repository.ts';
import { syncCartWithStock } from './cart_stock_sync.ts';

let env: AppTestBackend;
let customer: AppClient;
let storeId: string;

beforeAll(async () => {
  env = await startAppTestBackend();
  storeId = (await env.createAccount({ role: 'store' })).id;
  customer = await env.signIn(await env.createAccount());
});
afterAll(async () => {
  await env?.close();
});

/** A product of the test's store with this stock; its id. */
async function product(quantite: number | null): Promise<string> {
  const { data, error } = await (await env.service())
    .from('produit')
    .insert({ user_id: storeId, name: 'p', prix: 5, quantite })
    .select('id')
    .single();
  if (error) throw error;
  return data.id;
}

const boxes = setUpBoxStores('resync-');

/** A cart holding `lines`, counting the writes the re-sync makes. */
let carts = 0;
async function cartOf(lines: CartItem[], fileSystem?: FaultyFileSystem) {
  const cart = new CartService(boxes.newStore({ fileSystem, directory: `cart-${++carts}` }));
  await cart.init();
  for (const line of lines) await cart.addOrUpdateItem(line);
  const writes: string[] = [];
  const counted = {
    addOrUpdateItem: (line: CartItem) => {
      writes.push(`put ${line.productId}`);
      return cart.addOrUpdateItem(line);
    },
    removeItem: (productId: string) => {
      writes.push(`remove ${productId}`);
      return cart.removeItem(productId);
    },
  };
  return { cart, counted, writes };
}

const stockOf = (client: AppClient = customer) => new ProductStockRepository(client);
const shape = (lines: readonly CartItem[]) => lines.map((l) => [l.productId, l.quantite, l.stockQuantity]);

describe('syncCartWithStock', () => {
  it.each<
    [
      string,
      number | null,
      { quantite: number; stockQuantity: number | null },
      [number, number | null] | null,
    ]
  >([
    ['cuts a quantity above the stock', 3, { quantite: 5, stockQuantity: 9 }, [3, 3]],
    ['removes a line whose stock is 0', 0, { quantite: 2, stockQuantity: 4 }, null],
    ['removes a line whose stock is null', null, { quantite: 2, stockQuantity: 4 }, null],
    ['refreshes a cap that grew, quantity kept', 8, { quantite: 2, stockQuantity: 4 }, [2, 8]],
  ])('%s', async (_case, stock, stored, outcome) => {
    const id = await product(stock);
    const { cart, counted, writes } = await cartOf([cartLine({ productId: id, storeId, ...stored })]);
    const result = await syncCartWithStock(cart.lines, stockOf(), counted);
    expect(result.changed).toBe(true);
    expect(shape(result.kept)).toEqual(outcome ? [[id, ...outcome]] : []);
    expect(shape(cart.lines)).toEqual(shape(result.kept));
    expect(writes).toEqual([outcome ? `put ${id}` : `remove ${id}`]);
  });

  it('keeps, unwritten, a line in stock and a product the table no longer returns, in the lines order', async () => {
    const inStock = await product(6);
    const gone = '00000000-0000-4000-8000-0000000000aa';
    const lines = [
      cartLine({ productId: inStock, storeId, quantite: 2, stockQuantity: 6 }),
      cartLine({ productId: gone, storeId, quantite: 3, stockQuantity: 4 }),
    ];
    const { cart, counted, writes } = await cartOf(lines);
    const result = await syncCartWithStock(cart.lines, stockOf(), counted);
    expect(result.changed).toBe(false);
    expect(writes).toEqual([]);
    expect(shape(result.kept)).toEqual(shape(cart.lines));
    // A line with no stored cap and no stock fetched keeps its quantity, capped by itself.
    const uncapped = await cartOf([
      cartLine({ productId: 'not-a-product', storeId, quantite: 2, stockQuantity: null }),
    ]);
    const kept = await syncCartWithStock(uncapped.cart.lines, stockOf(), uncapped.counted);
    expect(shape(kept.kept)).toEqual([['not-a-product', 2, 2]]);
  });

  it('asks once, with the two columns, for the distinct ids of the cart; an empty cart asks nothing', async () => {
    const a = await product(1);
    const b = await product(2);
    expect([...(await stockOf().fetchStockQuantities([a, b, a, 'x"),id.neq.(']))].sort()).toEqual(
      [
        [a, 1],
        [b, 2],
      ].sort(),
    );
    expect(await stockOf(unreachableClient()).fetchStockQuantities([])).toEqual(new Map());
  });

  it('a failing query changes nothing; a failing write keeps what was written before it', async () => {
    const first = await product(1);
    const second = await product(2);
    const lines = [
      cartLine({ productId: first, storeId, quantite: 4, stockQuantity: 4 }),
      cartLine({ productId: second, storeId, quantite: 3, stockQuantity: 4 }),
    ];
    const offline = await cartOf(lines);
    const failure = await syncCartWithStock(
      offline.cart.lines,
      stockOf(unreachableClient()),
      offline.counted,
    ).catch((error: unknown) => errorText(error));
    expect(failure).toMatch(/^Exception: Failed to fetch product stock: /);
    expect(offline.writes).toEqual([]);

    const fileSystem = new FaultyFileSystem(boxes.dir);
    const faulty = await cartOf(lines, fileSystem);
    // The lines are worked through in the cart's order: the first is cut, writing the second fails.
    const [done, failed] = faulty.cart.lines.map((line) => line.productId);
    const cut: Record<string, [number, number]> = { [first]: [1, 1], [second]: [2, 2] };
    const stored: Record<string, [number, number]> = { [first]: [4, 4], [second]: [3, 4] };
    fileSystem.scheduleWrites('ok', 'fail');
    await expect(syncCartWithStock(faulty.cart.lines, stockOf(), faulty.counted)).rejects.toThrow('ENOSPC');
    const after = new Map(
      faulty.cart.lines.map((line) => [line.productId, [line.quantite, line.stockQuantity]]),
    );
    expect(after.get(done!)).toEqual(cut[done!]);
    expect(after.get(failed!)).toEqual(stored[failed!]);
  });
});
