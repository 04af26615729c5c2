// The local backend runs on its own port; the app's page would be served from it.
// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { overrideProvider } from '../../../core/providers/provider_override.ts';
import type { TablesInsert } from '../../../core/supabase/database_types.ts';
import type { AppAccount } from '../../../testing/app_test_backend.ts';
import { renderInApp } from '../../../testing/render_app.tsx';
import { screenTestBackend } from '../../../testing/screen_test_backend.ts';
import { storeScope } from '../../../testing/store_scope.ts';
import { storeProductsStreamProvider } from '../providers/store_providers.ts';
import { StoreHomeScreen } from './store_home_screen.tsx';

const backend = screenTestBackend({ asyncUtilTimeout: 5000, dialogs: true, geocoding: true });

type ProductInsert = Omit<TablesInsert<'produit'>, 'user_id'>;

/** A store account with the given products (the first listed is the newest) and, if given, its point. */
async function storeWith(products: ProductInsert[], point?: { latitude: number; longitude: number }) {
  const account = await backend.env.createAccount({ role: 'store', fullName: 'متجر الاختبار' });
  if (point) await backend.service.from('users').update(point).eq('id', account.id);
  const now = Date.now();
  const rows = products.map((product, index) => ({
    user_id: account.id,
    date_creation: new Date(now - index * 60_000).toISOString(),
    ...product,
  }));
  const { data, error } = rows.length
    ? await backend.service.from('produit').insert(rows).select('id, name')
    : { data: [], error: null };
  if (error) throw error;
  return { account, ids: data.map((row) => row.id) };
}

async function showCatalogue(account: AppAccount) {
  const scope = await storeScope(await backend.env.signIn(account));
  const mounted = await renderInApp(<StoreHomeScreen />, scope.store);
  return { ...scope, mounted };
}

const cards = () => [...document.querySelectorAll<HTMLElement>('[data-product-card]')];
const field = (card: HTMLElement, name: string) =>
  card.querySelector(`[data-field="${name}"]`)?.textContent ?? null;
const names = () => cards().map((card) => field(card, 'name'));

describe('the product grid', () => {
  it('shows each product newest first with its prices, discount badge, pills and fallbacks', async () => {
    const { account } = await storeWith([
      { name: 'مصباح', prix: 10, remise: 7.5, quantite: 3, description: 'ضوء' },
      { name: 'مجاني', prix: 0, remise: 2, quantite: 1 },
      { name: 'نافد', prix: 8, remise: 7, quantite: 0 },
      { prix: 5, quantite: 2, name: null, description: null },
    ]);
    await showCatalogue(account);
    await waitFor(() => expect(cards()).toHaveLength(4));
    const [lamp, free, soldOut, bare] = cards() as [HTMLElement, HTMLElement, HTMLElement, HTMLElement];

    expect(names()).toEqual(['مصباح', 'مجاني', 'نافد', 'منتج']);
    expect([field(lamp, 'discount'), field(lamp, 'old-price'), field(lamp, 'price')]).toEqual([
      '-25%',
      '10.000 د.ت',
      '7.500 د.ت',
    ]);
    expect([field(lamp, 'offer'), field(lamp, 'stock'), field(lamp, 'sold-out')]).toEqual([
      'عرض خاص',
      'متوفر',
      null,
    ]);

    expect([
      field(free, 'discount'),
      field(free, 'old-price'),
      field(free, 'price'),
      field(free, 'offer'),
    ]).toEqual([null, null, '0.000 د.ت', null]);

    // Sold out: the veil and the red pill, no badge, yet the struck price and the offer pill stay.
    expect([field(soldOut, 'sold-out'), field(soldOut, 'stock'), field(soldOut, 'discount')]).toEqual([
      'نفد',
      'نفد',
      null,
    ]);
    expect([field(soldOut, 'old-price'), field(soldOut, 'price'), field(soldOut, 'offer')]).toEqual([
      '8.000 د.ت',
      '7.000 د.ت',
      'عرض خاص',
    ]);

    expect([field(bare, 'description'), field(bare, 'price')]).toEqual([
      'منتج مميز بجودة عالية',
      '5.000 د.ت',
    ]);
    expect(bare.querySelector('[data-symbol="store"]')).not.toBeNull();
  });

  it('searches names trimmed and in any case, and says when nothing matches', async () => {
    const { account } = await storeWith([
      { name: 'Desk Lamp', prix: 1 },
      { name: 'كابل (USB-C)', prix: 1 },
      { prix: 1 },
    ]);
    await showCatalogue(account);
    await waitFor(() => expect(cards()).toHaveLength(3));
    const search = screen.getByRole('searchbox', { name: 'بحث' });

    fireEvent.change(search, { target: { value: '  LAMP ' } });
    expect(names()).toEqual(['Desk Lamp']);
    fireEvent.change(search, { target: { value: '(usb' } });
    expect(names()).toEqual(['كابل (USB-C)']);
    fireEvent.change(search, { target: { value: 'هاتف' } });
    expect(cards()).toHaveLength(0);
    expect(screen.getByText('لا توجد نتائج')).toBeTruthy();
    fireEvent.change(search, { target: { value: '   ' } });
    expect(cards()).toHaveLength(3);
  });

  it('says so when the store has no products yet', async () => {
    const { account } = await storeWith([]);
    await showCatalogue(account);
    expect(await screen.findByText('لا توجد منتجات حاليا')).toBeTruthy();
  });

  it('shows the failure of the product stream in place of the grid', async () => {
    const { account } = await storeWith([{ name: 'x', prix: 1 }]);
    const scope = await storeScope(await backend.env.signIn(account));
    overrideProvider(scope.store, storeProductsStreamProvider, {
      status: 'error',
      error: new Error('socket gone'),
    });
    await renderInApp(<StoreHomeScreen />, scope.store);
    expect(await screen.findByText('خطأ: socket gone')).toBeTruthy();
  });
});

describe('the place line', () => {
  it("names the store's own point, never the device's", async () => {
    const { account } = await storeWith([], { latitude: 36.8665, longitude: 10.1647 });
    const { device } = await showCatalogue(account);
    const place = () => document.querySelector('[data-field="place"]')?.textContent;
    await waitFor(() => expect(place()).not.toBe('تحديد الموقع...'));
    expect(place()).toMatch(/أريانة/);
    expect(device.reads).toBe(0);
  });

  it('stays "تحديد الموقع..." for a store without a point, asking nobody', async () => {
    const { account } = await storeWith([{ name: 'x', prix: 1 }]);
    let geocoding = 0;
    const count = (request: { url?: string }) => {
      if (request.url?.startsWith('/reverse')) geocoding += 1;
    };
    backend.env.backend.context.http.server.on('request', count);
    const { device } = await showCatalogue(account);
    await waitFor(() => expect(cards()).toHaveLength(1));
    backend.env.backend.context.http.server.off('request', count);
    expect(document.querySelector('[data-field="place"]')?.textContent).toBe('تحديد الموقع...');
    expect([device.reads, geocoding]).toEqual([0, 0]);
  });
});

describe('deleting a product', () => {
  const deleteButton = (card: HTMLElement) =>
    card.querySelector<HTMLButtonElement>('[data-action="delete"]')!;

  async function askToDelete(card: HTMLElement) {
    fireEvent.click(deleteButton(card));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('تأكيد الحذف')).toBeTruthy();
    expect(within(dialog).getByText('هل أنت متأكد أنك تريد حذف هذا المنتج؟')).toBeTruthy();
    return dialog;
  }

  it('after "نعم" removes the row, keeps the other card usable, and says it is done', async () => {
    const { account, ids } = await storeWith([
      { name: 'أول', prix: 1 },
      { name: 'ثان', prix: 2 },
    ]);
    await showCatalogue(account);
    await waitFor(() => expect(cards()).toHaveLength(2));
    const [first, second] = cards() as [HTMLElement, HTMLElement];
    const dialog = await askToDelete(first);
    fireEvent.click(within(dialog).getByRole('button', { name: 'نعم' }));
    await waitFor(() => expect(deleteButton(first).disabled).toBe(true));
    expect(deleteButton(second).disabled).toBe(false);

    expect(await screen.findByText('تم حذف المنتج بنجاح')).toBeTruthy();
    await waitFor(() => expect(names()).toEqual(['ثان']));
    const { data } = await backend.service.from('produit').select('id').eq('id', ids[0]!);
    expect(data).toEqual([]);
  });

  it.each([
    [
      '"إلغاء"',
      (dialog: HTMLElement) => fireEvent.click(within(dialog).getByRole('button', { name: 'إلغاء' })),
    ],
    ['Escape', (dialog: HTMLElement) => fireEvent.keyDown(dialog, { key: 'Escape' })],
    ['the browser back', () => act(() => window.dispatchEvent(new PopStateEvent('popstate')))],
  ])('after %s deletes nothing', async (_how, dismiss) => {
    const { account, ids } = await storeWith([{ name: 'باق', prix: 1 }]);
    await showCatalogue(account);
    await waitFor(() => expect(cards()).toHaveLength(1));
    const dialog = await askToDelete(cards()[0]!);
    dismiss(dialog);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(deleteButton(cards()[0]!).disabled).toBe(false);
    const { data } = await backend.service.from('produit').select('id').eq('id', ids[0]!);
    expect(data).toHaveLength(1);
  });

  it('fails red for a product the store may not delete, which stays listed', async () => {
    const { ids: theirs } = await storeWith([{ name: 'ليس لي', prix: 1 }]);
    const { account } = await storeWith([]);
    const scope = await storeScope(await backend.env.signIn(account));
    const { data } = await backend.service.from('produit').select('*').eq('id', theirs[0]!);
    overrideProvider(scope.store, storeProductsStreamProvider, { status: 'data', value: data ?? [] });
    await renderInApp(<StoreHomeScreen />, scope.store);
    const dialog = await askToDelete(cards()[0]!);
    fireEvent.click(within(dialog).getByRole('button', { name: 'نعم' }));
    const snack = await screen.findByText(
      'خطأ في الحذف: Exception: Failed to delete product: no row was changed',
    );
    expect(snack.closest('[data-snack-bar]')?.getAttribute('data-snack-bar')).toBe('error');
    expect(names()).toEqual(['ليس لي']);
    await waitFor(() => expect(deleteButton(cards()[0]!).disabled).toBe(false));
  });
});
