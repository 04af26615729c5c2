// The local backend runs on its own port; the app's page would be served from it.
// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
import { act, fireEvent, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { CartItem } from '../../../core/models/cart_item.ts';
import { overrideProvider } from '../../../core/providers/provider_override.ts';
import { type AppClient, backendClientProvider } from '../../../core/supabase/app_client.ts';
import {
  type AppTestBackend,
  startAppTestBackend,
  unreachableClient,
} from '../../../testing/app_test_backend.ts';
import { setUpBoxStores } from '../../../testing/box_stores.ts';
import { cartLine } from '../../../testing/cart_lines.ts';
import { cleanUpApps, renderInApp } from '../../../testing/render_app.tsx';
import { shoppingStore } from '../../../testing/shopping_store.ts';
import { CART_MESSAGES, CartScreen } from './cart_screen.tsx';

let env: AppTestBackend;
let client: AppClient;
let service: AppClient;
let storeId: string;

beforeAll(async () => {
  env = await startAppTestBackend();
  service = await env.service();
  storeId = (await env.createAccount({ role: 'store' })).id;
  client = await env.signIn(await env.createAccount());
});
afterAll(async () => {
  await env?.close();
});

/** A product of the test's store with this stock; its id. */
async function product(quantite: number | null): Promise<string> {
  const { data, error } = await service
    .from('produit')
    .insert({ user_id: storeId, name: 'p', prix: 5, quantite })
    .select('id')
    .single();
  if (error) throw error;
  return data.id;
}

const boxes = setUpBoxStores('cart-screen-');
afterEach(cleanUpApps);

async function renderCart(lines: CartItem[], backend: AppClient = client) {
  const shopping = await shoppingStore(boxes);
  overrideProvider(shopping.store, backendClientProvider, backend);
  for (const line of lines) await shopping.cart.addOrUpdateItem(line);
  const app = await renderInApp(<CartScreen />, shopping.store, ['/user-store-details']);
  return { ...app, ...shopping };
}

const field = (name: string) => document.querySelector<HTMLElement>(`[data-field="${name}"]`);
const step = () => field('steps')?.getAttribute('data-step');
const reached = () =>
  [...document.querySelectorAll('[data-station]')].map((s) => s.getAttribute('data-reached') === 'true');
const primary = () => field('primary') as HTMLButtonElement;
const snack = () => [...document.querySelectorAll('[data-snack-bar]')].at(-1)?.textContent ?? null;
const lineIds = () =>
  [...document.querySelectorAll('[data-cart-line]')].map((l) => l.getAttribute('data-cart-line'));

describe('CartScreen stock re-sync on the way to the delivery details', () => {
  it('cuts a quantity above the stock, says so, and moves on', async () => {
    const id = await product(3);
    const { cart } = await renderCart([cartLine({ productId: id, storeId, quantite: 5, stockQuantity: 9 })]);
    expect(reached()).toEqual([true, false, false]);
    fireEvent.click(primary());
    await waitFor(() => expect(step()).toBe('1'));
    expect(reached()).toEqual([true, true, false]);
    expect(snack()).toBe(CART_MESSAGES.quantitiesUpdated);
    expect(cart.lines.map((l) => [l.quantite, l.stockQuantity])).toEqual([[3, 3]]);
  });

  it('removes what is out of stock; with nothing left it stays on the empty cart', async () => {
    const gone = await product(0);
    const { cart } = await renderCart([
      cartLine({ productId: gone, storeId, quantite: 2, stockQuantity: 2 }),
    ]);
    fireEvent.click(primary());
    await waitFor(() => expect(field('empty-cart')).not.toBeNull());
    expect(step()).toBe('0');
    expect(cart.totalItems).toBe(0);
    expect(primary().disabled).toBe(true);
  });

  it('moves on without a message when nothing changed; a double tap never skips the delivery details', async () => {
    const id = await product(4);
    await renderCart([cartLine({ productId: id, storeId, quantite: 2, stockQuantity: 4 })]);
    const before = snack();
    fireEvent.click(primary());
    fireEvent.click(primary());
    await waitFor(() => expect(step()).toBe('1'));
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(step()).toBe('1');
    expect(snack()).toBe(before);
    // Back from the delivery details with "السابق".
    fireEvent.click(field('previous')!);
    expect(step()).toBe('0');
  });

  it('stays on the cart when the stock cannot be checked', async () => {
    const id = await product(4);
    await renderCart(
      [cartLine({ productId: id, storeId, quantite: 2, stockQuantity: 4 })],
      unreachableClient(),
    );
    fireEvent.click(primary());
    expect(primary().disabled).toBe(true);
    await waitFor(() => expect(snack()).toBe(CART_MESSAGES.stockCheckFailed), { timeout: 10_000 });
    expect(step()).toBe('0');
    expect(primary().disabled).toBe(false);
  });
});

describe('CartScreen lines', () => {
  it('lists the lines by product id with their totals; removing the last one shows the empty cart', async () => {
    const { cart } = await renderCart([
      cartLine({ productId: 'b', storeId, prix: 12, remise: 10.125, quantite: 1, stockQuantity: 3 }),
      cartLine({ productId: 'a', storeId, prix: 3.5, remise: null, quantite: 2, stockQuantity: 3 }),
    ]);
    expect(lineIds()).toEqual(['a', 'b']);
    const prices = () =>
      [...document.querySelectorAll('[data-cart-line] [data-field="prices"]')].map((p) => p.textContent);
    expect(prices()).toEqual([
      'المجموع: 7.000 د.ت|السعر: 3.500 د.ت',
      'المجموع: 10.125 د.ت|السعر: 10.125 د.ت',
    ]);
    fireEvent.click(document.querySelector<HTMLElement>('[data-cart-line] [data-field="delete"]')!);
    await waitFor(() => expect(lineIds()).toEqual(['b']));
    // "-" on a quantity of 1 removes the line too.
    fireEvent.click(document.querySelector<HTMLElement>('[data-cart-line] [data-field="decrease"]')!);
    await waitFor(() => expect(field('empty-cart')).not.toBeNull());
    expect(cart.totalItems).toBe(0);
  });

  it('"السابق" opens the store of the cart, or closes an empty cart', async () => {
    const { shownPage } = await renderCart([cartLine({ storeId: 'the-store' })]);
    fireEvent.click(field('previous')!);
    await waitFor(() => expect(shownPage().location).toBe('/user-store-details'));
    expect(shownPage().element?.textContent).toBe('the-store');
    cleanUpApps();
    const empty = await renderCart([]);
    act(() => void empty.router.navigator.pushPage(<CartScreen />));
    await waitFor(() => expect(empty.router.navigator.canPop()).toBe(true));
    fireEvent.click([...document.querySelectorAll<HTMLElement>('[data-field="previous"]')].at(-1)!);
    await waitFor(() => expect(empty.router.navigator.canPop()).toBe(false));
  });
});
