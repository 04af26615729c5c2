// The local backend runs on its own port; the app's page would be served from it.
// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
import { act, fireEvent, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { appSettings, overrideAppSettings } from '../../../core/config/app_settings.ts';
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
import { CHECKOUT_MESSAGES } from '../domain/store_order.ts';
import { CART_MESSAGES, CartScreen } from './cart_screen.tsx';

let env: AppTestBackend;
let customerId: string;
let client: AppClient;
let service: AppClient;
let storeId: string;

beforeAll(async () => {
  env = await startAppTestBackend();
  service = await env.service();
  storeId = (await env.createAccount({ role: 'store' })).id;
  const customer = await env.createAccount();
  customerId = customer.id;
  client = await env.signIn(customer);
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
const savedSettings = appSettings();
beforeEach(() => overrideAppSettings({ geocodingEndpoint: env.url, geocodingOneRequestPerSecond: false }));
afterEach(() => {
  cleanUpApps();
  overrideAppSettings(savedSettings);
});

async function renderCart(lines: CartItem[], backend: AppClient = client) {
  const shopping = await shoppingStore(boxes);
  overrideProvider(shopping.store, backendClientProvider, backend);
  for (const line of lines) await shopping.cart.addOrUpdateItem(line);
  const app = await renderInApp(<CartScreen />, shopping.store, ['/user-store-details', '/home']);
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

/** Where the customer stands: El Menzah, about 4.2 km north of the test lines' store. */
const HOME = { latitude: 36.8442, longitude: 10.1833 };

const input = (label: string) => document.querySelector<HTMLInputElement>(`input[id="${labelled(label)}"]`)!;
function labelled(label: string): string {
  const caption = [...document.querySelectorAll('label')].find((l) => l.textContent === label);
  return caption?.getAttribute('for') ?? '';
}
const type = (label: string, text: string) => fireEvent.change(input(label), { target: { value: text } });

/** A cart of one product in stock, on the delivery details, the device at the customer's home. */
async function onDeliveryDetails(backend: AppClient = client, quantite = 2) {
  const id = await product(5);
  const rendered = await renderCart(
    [cartLine({ productId: id, storeId, prix: 3.5, remise: null, quantite, stockQuantity: 5 })],
    backend,
  );
  Object.assign(rendered.device, { servicesEnabled: true });
  rendered.device.position = { ...rendered.device.position, ...HOME };
  fireEvent.click(primary());
  await waitFor(() => expect(step()).toBe('1'));
  return { ...rendered, productId: id };
}

async function onPayment(backend: AppClient = client) {
  const rendered = await onDeliveryDetails(backend);
  type('الاسم', ' سارة ');
  type('رقم الهاتف', '22 345 678');
  fireEvent.click(field('locate')!);
  await waitFor(() => expect(field('resolved-location')).not.toBeNull());
  fireEvent.click(primary());
  await waitFor(() => expect(step()).toBe('2'));
  return rendered;
}

async function ordersOfCustomer() {
  const { data, error } = await service.from('orders').select('*').eq('user_id', customerId);
  if (error) throw error;
  return data;
}

describe('CartScreen delivery details', () => {
  it('asks for the name, the phone and the location, in that order', async () => {
    await onDeliveryDetails();
    const checks: [() => void, string][] = [
      [() => {}, CHECKOUT_MESSAGES.noName],
      [() => type('الاسم', 'سارة'), CHECKOUT_MESSAGES.noPhone],
      [() => type('رقم الهاتف', '22 345 678'), CHECKOUT_MESSAGES.noLocation],
    ];
    for (const [fill, message] of checks) {
      fill();
      fireEvent.click(primary());
      await waitFor(() => expect(snack()).toBe(message));
      expect(step()).toBe('1');
    }
  });

  it('fills the location with the Plus Code of the position and shows its address; a refused position says why', async () => {
    const { device } = await onDeliveryDetails();
    expect(field('store-phone')?.textContent).toBe('+21620123456');
    await waitFor(() => expect(field('store-place')?.textContent).not.toBe('جاري التحميل...'));
    fireEvent.click(field('locate')!);
    await waitFor(() => expect(input('الموقع').value).toBe('8F8GR5VM+M8'));
    expect(field('resolved-location')?.textContent).toBeTruthy();
    device.servicesEnabled = false;
    fireEvent.click(input('الموقع'));
    await waitFor(() => expect(snack()).toBe('Location services are disabled.'));
    expect(input('الموقع').value).toBe('8F8GR5VM+M8');
  });
});

describe('CartScreen payment and the store order', () => {
  it('shows the distance and the total, checks the amount, places the order of record and goes home', async () => {
    const { cart, shownPage, productId } = await onPayment();
    expect(field('distance')?.textContent).toBe('المسافة: 4.2 كم');
    expect(field('total')?.textContent).toBe('7');
    expect(primary().textContent).toBe('تأكيد الطلب');
    fireEvent.click(primary());
    await waitFor(() => expect(snack()).toBe(CHECKOUT_MESSAGES.noAmount));
    type('المبلغ', '12 د');
    fireEvent.click(primary());
    await waitFor(() => expect(snack()).toBe(CHECKOUT_MESSAGES.invalidAmount));
    type('المبلغ', '12,5');
    const before = (await ordersOfCustomer()).length;
    // A double tap places one order.
    fireEvent.click(primary());
    fireEvent.click(primary());
    await waitFor(() => expect(shownPage().location).toBe('/home'), { timeout: 10_000 });
    expect(snack()).toBe(CHECKOUT_MESSAGES.placed);
    expect(cart.totalItems).toBe(0);
    const orders = await ordersOfCustomer();
    expect(orders).toHaveLength(before + 1);
    const placed = orders.find((order) => order.price === 12.5)!;
    expect(placed).toMatchObject({
      type_order: 'store',
      store_id: storeId,
      status: 'waitstoreconfirm',
      receiver_name: 'سارة',
      receiver_phone: '22 345 678',
      delivery_address: '8F8GR5VM+M8',
      distance: 4.2,
      sender_phone: '+21620123456',
      items: { items: [{ product_id: productId, quantity: 2, price: 3.5, subtotal: 7 }], total: 7 },
    });
  });

  it('a negative amount is refused by the backend: the cart is kept', async () => {
    const { cart } = await onPayment();
    type('المبلغ', '-3');
    fireEvent.click(primary());
    await waitFor(() => expect(snack()).toBe(CHECKOUT_MESSAGES.failed));
    expect(cart.totalItems).toBe(1);
    expect(step()).toBe('2');
    expect(primary().disabled).toBe(false);
  });

  it('sends the customer back to the cart when nothing is in stock any more', async () => {
    const { cart, productId } = await onPayment();
    await service.from('produit').update({ quantite: 0 }).eq('id', productId);
    type('المبلغ', '5');
    fireEvent.click(primary());
    await waitFor(() => expect(snack()).toBe(CHECKOUT_MESSAGES.nothingInStock));
    expect(cart.totalItems).toBe(0);
    expect(step()).toBe('0');
  });

  it('asks to sign in when the session has ended', async () => {
    const signedOut = env.client();
    const { cart } = await onPayment(signedOut);
    type('المبلغ', '5');
    fireEvent.click(primary());
    await waitFor(() => expect(snack()).toBe(CHECKOUT_MESSAGES.signedOut));
    expect(cart.totalItems).toBe(1);
  });
});
