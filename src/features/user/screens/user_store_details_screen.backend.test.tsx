// The local backend runs on its own port; the app's page would be served from it.
// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { appSettings, overrideAppSettings } from '../../../core/config/app_settings.ts';
import { overrideProvider } from '../../../core/providers/provider_override.ts';
import { type AppClient, backendClientProvider } from '../../../core/supabase/app_client.ts';
import type { TablesInsert, TablesUpdate } from '../../../core/supabase/database_types.ts';
import {
  type AppTestBackend,
  startAppTestBackend,
  unreachableClient,
} from '../../../testing/app_test_backend.ts';
import { setUpBoxStores } from '../../../testing/box_stores.ts';
import { cartLine } from '../../../testing/cart_lines.ts';
import { cleanUpApps, renderInApp } from '../../../testing/render_app.tsx';
import { shoppingStore } from '../../../testing/shopping_store.ts';
import { UserStoreDetailsScreen } from './user_store_details_screen.tsx';

let env: AppTestBackend;
let client: AppClient;
const savedSettings = appSettings();
const stores: Record<string, string> = {};
/** The product ids of the big store, in the order the backend returns them. */
let bigStoreProducts: string[] = [];

async function storeWith(
  key: string,
  fields: TablesUpdate<'users'>,
  products: Partial<TablesInsert<'produit'>>[],
) {
  const service = await env.service();
  const account = await env.createAccount({ role: 'store' });
  await service.from('users').update(fields).eq('id', account.id);
  if (products.length > 0) {
    const { error } = await service.from('produit').insert(
      products.map((product, i) => ({
        name: `منتج ${i + 1}`,
        prix: 10,
        quantite: 5,
        ...product,
        user_id: account.id,
      })),
    );
    if (error) throw error;
  }
  stores[key] = account.id;
}

beforeAll(async () => {
  env = await startAppTestBackend();
  await storeWith(
    'big',
    {
      full_name: 'متجر كبير',
      latitude: 36.8189,
      longitude: 10.1797,
      phone: '71 000 000',
      followers_count: 12,
    },
    Array.from({ length: 23 }, (_, i) =>
      i === 0
        ? { name: 'سماعات', prix: 20, remise: 15, quantite: 2, description: 'بلوتوث' }
        : i === 1
          ? { name: 'شاحن', prix: 35, quantite: 0 }
          : {},
    ),
  );
  await storeWith(
    'ten',
    { full_name: null, governorate: 'أريانة', delegation: '' },
    Array.from({ length: 10 }, () => ({})),
  );
  await storeWith('empty', { full_name: 'فارغ', governorate: null }, []);
  const { data } = await (await env.service()).from('produit').select('id').eq('user_id', stores.big!);
  bigStoreProducts = (data ?? []).map((row) => row.id);
  client = await env.signIn(await env.createAccount());
});
afterAll(async () => {
  await env?.close();
});

const boxes = setUpBoxStores('store-page-');
beforeEach(() => overrideAppSettings({ geocodingEndpoint: env.url, geocodingOneRequestPerSecond: false }));
afterEach(() => {
  cleanUpApps();
  overrideAppSettings(savedSettings);
});

async function renderStore(storeId: string, backend: AppClient = client) {
  const shopping = await shoppingStore(boxes);
  overrideProvider(shopping.store, backendClientProvider, backend);
  const app = await renderInApp(<UserStoreDetailsScreen storeId={storeId} />, shopping.store, [
    '/cart',
    '/stores',
  ]);
  return { ...app, ...shopping };
}

const productCards = () => [...document.querySelectorAll<HTMLElement>('[data-product]')];
const product = (index: number) => productCards()[index]!;
const field = (root: ParentNode, name: string) => root.querySelector<HTMLElement>(`[data-field="${name}"]`);
const cartButton = () => field(document, 'cart-button')!;
const loaded = () => waitFor(() => expect(productCards().length).toBeGreaterThan(0), { timeout: 5000 });

describe('UserStoreDetailsScreen', () => {
  it('shows the head and pages of ten: 23 products give 10, 10 and 3', async () => {
    await renderStore(stores.big!);
    await loaded();
    expect(field(document, 'store-name')?.textContent).toBe('متجر كبير');
    expect(field(document, 'followers')?.textContent).toBe('12 متابع');
    await waitFor(() => expect(field(document, 'area')?.textContent).toBeTruthy());
    const shown = () => productCards().map((card) => card.getAttribute('data-product'));
    expect(shown()).toEqual(bigStoreProducts.slice(0, 10));
    const previous = screen.getByRole('button', { name: 'الصفحة السابقة' });
    const next = screen.getByRole('button', { name: 'الصفحة التالية' });
    fireEvent.click(previous);
    expect(shown()).toEqual(bigStoreProducts.slice(0, 10));
    fireEvent.click(next);
    fireEvent.click(next);
    expect(shown()).toEqual(bigStoreProducts.slice(20));
    fireEvent.click(next);
    expect(shown()).toHaveLength(3);
    fireEvent.click(screen.getByRole('button', { name: '2' }));
    expect(shown()).toEqual(bigStoreProducts.slice(10, 20));
  });

  it('exactly ten products show no pager; a store without a name or coordinates shows its governorate', async () => {
    await renderStore(stores.ten!);
    await loaded();
    expect(productCards()).toHaveLength(10);
    expect(field(document, 'pager')).toBeNull();
    expect(field(document, 'pager-gap')).not.toBeNull();
    expect(field(document, 'store-name')?.textContent).toBe('متجر');
    expect(field(document, 'area')?.textContent).toBe('أريانة');
    expect(field(document, 'followers')?.textContent).toBe('0 متابع');
  });

  it('says so for a store without products and for an unknown store', async () => {
    await renderStore(stores.empty!);
    await waitFor(() => expect(field(document, 'no-products')?.textContent).toBe('لا توجد منتجات حالياً'));
    expect(field(document, 'area')?.textContent).toBe('تونس');
    cleanUpApps();
    await renderStore('00000000-0000-4000-8000-000000000000');
    await waitFor(() => expect(field(document, 'not-found')?.textContent).toBe('المتجر غير موجود'));
  });

  it('fills the cart within the stock; the floating button counts this store only and slides away at 0', async () => {
    const { cart } = await renderStore(stores.big!);
    await loaded();
    // A cart of another store is replaced by the first product added here.
    await act(() =>
      cart.addOrUpdateItem(cartLine({ productId: 'other', storeId: 'another-store', quantite: 3 })),
    );
    expect(cartButton().getAttribute('data-shown')).toBe('false');

    const headphones = product(0);
    expect(field(headphones, 'discount')?.textContent).toBe('-25%');
    expect(field(headphones, 'price')?.textContent).toBe('15.000 د.ت');
    expect(field(headphones, 'list-price')?.textContent).toBe('20.000 د.ت');
    fireEvent.click(field(headphones, 'add-to-cart')!);
    await waitFor(() => expect(field(headphones, 'quantity')?.textContent).toBe('1'));
    fireEvent.click(field(headphones, 'plus')!);
    await waitFor(() => expect(field(headphones, 'quantity')?.textContent).toBe('2'));
    // At the stock of 2: no further increment is offered.
    expect(field(headphones, 'plus')).toHaveProperty('disabled', true);
    expect(field(headphones, 'add-to-cart')).toHaveProperty('disabled', true);
    expect(
      cart.lines.map((line) => [
        line.productId,
        line.quantite,
        line.stockQuantity,
        line.remise,
        line.storePhone,
      ]),
    ).toEqual([[bigStoreProducts[0], 2, 2, 15, '71 000 000']]);
    expect(cartButton().getAttribute('data-shown')).toBe('true');
    expect(field(cartButton(), 'cart-count')?.textContent).toBe('2');

    fireEvent.click(field(headphones, 'minus')!);
    await waitFor(() => expect(field(headphones, 'quantity')?.textContent).toBe('1'));
    fireEvent.click(field(headphones, 'minus')!);
    await waitFor(() => expect(cart.totalItems).toBe(0));
    expect(cartButton().getAttribute('data-shown')).toBe('false');
    // "-" at 0 does nothing.
    fireEvent.click(field(headphones, 'minus')!);
    expect(field(headphones, 'quantity')?.textContent).toBe('0');
  });

  it('a product out of stock is veiled, without badge, and cannot be added', async () => {
    const { cart } = await renderStore(stores.big!);
    await loaded();
    const charger = product(1);
    expect(field(charger, 'sold-out')?.textContent).toBe('نفدت الكمية');
    expect(field(charger, 'discount')).toBeNull();
    expect(field(charger, 'plus')).toHaveProperty('disabled', true);
    fireEvent.click(field(charger, 'add-to-cart')!);
    expect(cart.totalItems).toBe(0);
  });

  it('opens the cart from the floating button and goes to the stores with the chevron', async () => {
    const { shownPage, router } = await renderStore(stores.big!);
    await loaded();
    fireEvent.click(field(product(2), 'plus')!);
    await waitFor(() => expect(cartButton().getAttribute('data-shown')).toBe('true'));
    fireEvent.click(cartButton());
    await waitFor(() => expect(shownPage().location).toBe('/cart'));
    act(() => router.navigator.pop());
    fireEvent.click(screen.getByRole('button', { name: 'المتاجر' }));
    await waitFor(() => expect(shownPage().location).toBe('/stores'));
    expect(router.navigator.canPop()).toBe(false);
  });

  it("shows the repository's message with a retry when the store cannot be read", async () => {
    await renderStore(stores.big!, unreachableClient());
    await waitFor(
      () =>
        expect(field(document, 'error-text')?.textContent).toMatch(
          /^خطأ: Exception: Failed to fetch store details: /,
        ),
      { timeout: 10_000 },
    );
    expect(screen.getByRole('button', { name: 'إعادة المحاولة' })).toBeTruthy();
  });
});
