// The local backend runs on its own port; the app's page would be served from it.
// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { discPng } from '../../../../backend/src/seed/png_image.ts';
import { imageServiceProvider } from '../../../core/providers/image_service_provider.ts';
import { overrideProvider } from '../../../core/providers/provider_override.ts';
import type { ImageFile } from '../../../platform/image_file.ts';
import type { AppAccount } from '../../../testing/app_test_backend.ts';
import { pickerGiving } from '../../../testing/image_picking.ts';
import { testImages } from '../../../testing/node_image_file.ts';
import { renderInApp } from '../../../testing/render_app.tsx';
import { screenTestBackend } from '../../../testing/screen_test_backend.ts';
import { storeScope } from '../../../testing/store_scope.ts';
import { StoreHomeScreen } from '../screens/store_home_screen.tsx';

const backend = screenTestBackend({ asyncUtilTimeout: 5000, dialogs: true });

const images = testImages(async (folder) => ({
  picture: await folder.write(
    'shelf.png',
    new Uint8Array(discPng(32, [250, 240, 230], [20, 90, 160])),
    'image/png',
  ),
}));

async function catalogueOf(account: AppAccount, file: ImageFile | null = images().picture) {
  const scope = await storeScope(await backend.env.signIn(account));
  const picker = pickerGiving(file);
  overrideProvider(scope.store, imageServiceProvider, picker.service);
  await renderInApp(<StoreHomeScreen />, scope.store);
  return picker;
}

const sheet = () => document.querySelector<HTMLElement>('[data-product-editor]');
const input = (name: string) =>
  sheet()!.querySelector<HTMLInputElement | HTMLTextAreaElement>(
    `[data-field="${name}"] input, [data-field="${name}"] textarea`,
  )!;
const type = (name: string, text: string) => fireEvent.change(input(name), { target: { value: text } });
const messages = () => [...sheet()!.querySelectorAll('[role="alert"]')].map((node) => node.textContent);
const pictureShown = () => sheet()!.querySelector('[data-field="picture"] img')?.getAttribute('src') ?? null;
const submit = () => fireEvent.click(sheet()!.querySelector('[data-action="submit"]')!);

async function productsOf(account: AppAccount) {
  const { data, error } = await backend.service.from('produit').select('*').eq('user_id', account.id);
  if (error) throw error;
  return data;
}

async function openAddSheet() {
  fireEvent.click(await screen.findByRole('button', { name: 'إضافة منتج' }));
  await waitFor(() => expect(sheet()).not.toBeNull());
  expect(sheet()!.querySelector('h2')?.textContent).toBe('إضافة منتج');
}

async function choosePicture(from: 'اختيار من المعرض' | 'التقاط صورة') {
  fireEvent.click(sheet()!.querySelector('[data-field="picture"]')!);
  fireEvent.click(await screen.findByText(from));
  // The picked file's own preview, not the stored picture the edit sheet starts with.
  await waitFor(() => expect(pictureShown()).toMatch(/^blob:/));
}

describe('the add sheet', () => {
  it('checks every field only when submitted, with the messages under them', async () => {
    const store = await backend.env.createAccount({ role: 'store' });
    await catalogueOf(store);
    await openAddSheet();
    expect(messages()).toEqual([]);
    submit();
    await waitFor(() =>
      expect(messages()).toEqual(['الرجاء إدخال اسم المنتج', 'الرجاء إدخال السعر', 'الرجاء إدخال الكمية']),
    );
    type('name', 'مصباح');
    type('price', '12,5');
    type('quantity', '3.0');
    // The messages stay as they were until the next check.
    expect(messages()).toHaveLength(3);
    submit();
    await waitFor(() => expect(messages()).toEqual(['الرجاء إدخال سعر صحيح', 'الرجاء إدخال كمية صحيحة']));
    expect(await productsOf(store)).toEqual([]);
  });

  it('adds the product with its picture, closes, says so, and the grid shows it live', async () => {
    const store = await backend.env.createAccount({ role: 'store' });
    const picker = await catalogueOf(store);
    await openAddSheet();
    expect(within(sheet()!).getByText('إضافة صورة')).toBeTruthy();
    await choosePicture('اختيار من المعرض');
    // As picked: the upload compresses it.
    expect(picker.picks).toEqual([['gallery', {}]]);
    type('name', ' مصباح مكتب ');
    type('price', '12.5');
    type('quantity', '3');
    type('discount', 'abc');
    type('description', 'ضوء أبيض');
    submit();
    submit();

    expect(await screen.findByText('تمت إضافة المنتج بنجاح')).toBeTruthy();
    await waitFor(() => expect(sheet()).toBeNull());
    const rows = await productsOf(store);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      name: 'مصباح مكتب',
      prix: 12.5,
      quantite: 3,
      remise: null,
      description: 'ضوء أبيض',
    });
    expect(rows[0]!.image).toMatch(
      new RegExp(`/storage/v1/object/public/products/product_${store.id}_\\d+\\.jpg$`),
    );
    expect((await fetch(rows[0]!.image!)).status).toBe(200);
    await waitFor(() =>
      expect(document.querySelector(`[data-product-card="${rows[0]!.id}"]`)).not.toBeNull(),
    );
  });

  it('keeps the sheet and its input after a refused write, and writes nothing', async () => {
    const store = await backend.env.createAccount({ role: 'store' });
    await catalogueOf(store);
    await openAddSheet();
    type('name', 'سالب');
    type('price', '5');
    type('quantity', '-1');
    submit();
    const snack = await screen.findByText(/^خطأ: Exception: Failed to add product: /);
    expect(snack.closest('[data-snack-bar]')?.getAttribute('data-snack-bar')).toBe('error');
    expect(sheet()).not.toBeNull();
    expect(input('quantity').value).toBe('-1');
    await waitFor(() =>
      expect(sheet()!.querySelector<HTMLButtonElement>('[data-action="submit"]')!.disabled).toBe(false),
    );
    expect(await productsOf(store)).toEqual([]);
  });

  it.each([
    {
      what: 'a picture over the storage limit',
      // Past the limit yet within what the service reads whole, so it answers instead of cutting the upload.
      bytes: () => {
        const huge = new Uint8Array(10 * 1024 * 1024 + 1024);
        huge.set(discPng(8, [0, 0, 0], [255, 255, 255]));
        return huge;
      },
    },
    {
      what: 'a picked file that is not an image',
      bytes: () => new TextEncoder().encode('<svg onload="x()"/>'),
    },
  ])('$what fails the add and leaves no row', async ({ bytes }) => {
    const store = await backend.env.createAccount({ role: 'store' });
    const file = await images().folder.write(`picked-${Date.now()}.bin`, bytes(), 'image/png');
    await catalogueOf(store, file);
    await openAddSheet();
    fireEvent.click(sheet()!.querySelector('[data-field="picture"]')!);
    fireEvent.click(await screen.findByText('التقاط صورة'));
    await waitFor(() => expect(pictureShown()).toMatch(/^blob:/));
    type('name', 'صورة سيئة');
    type('price', '5');
    type('quantity', '1');
    submit();
    // Ten megabytes take their time on a loaded machine.
    expect(
      await screen.findByText(/^خطأ: Exception: Failed to add product: /, {}, { timeout: 15_000 }),
    ).toBeTruthy();
    expect(sheet()).not.toBeNull();
    expect(await productsOf(store)).toEqual([]);
  });

  it.each([
    ['"إلغاء"', () => fireEvent.click(sheet()!.querySelector('[data-action="cancel"]')!)],
    ['Escape', () => fireEvent.keyDown(sheet()!, { key: 'Escape' })],
  ])('closes on %s without saving', async (_how, close) => {
    const store = await backend.env.createAccount({ role: 'store' });
    await catalogueOf(store);
    await openAddSheet();
    type('name', 'لن يحفظ');
    close();
    await waitFor(() => expect(sheet()).toBeNull());
    expect(await productsOf(store)).toEqual([]);
  });

  it('a cancelled pick keeps the placeholder', async () => {
    const store = await backend.env.createAccount({ role: 'store' });
    const picker = await catalogueOf(store, null);
    await openAddSheet();
    fireEvent.click(sheet()!.querySelector('[data-field="picture"]')!);
    fireEvent.click(await screen.findByText('التقاط صورة'));
    await waitFor(() => expect(picker.picks).toEqual([['camera', {}]]));
    expect(within(sheet()!).getByText('إضافة صورة')).toBeTruthy();
  });
});

describe('the edit sheet', () => {
  async function storeWithProduct() {
    const store = await backend.env.createAccount({ role: 'store' });
    const image = `${backend.env.url}/storage/v1/object/public/products/product_${store.id}_1.jpg`;
    const { data, error } = await backend.service
      .from('produit')
      .insert({
        user_id: store.id,
        name: 'كابل',
        prix: 10,
        quantite: 4,
        remise: 7.5,
        description: 'متر',
        image,
      })
      .select('*')
      .single();
    if (error) throw error;
    return { store, row: data };
  }

  async function openEditSheet(id: string) {
    const card = await waitFor(() => {
      const found = document.querySelector<HTMLElement>(`[data-product-card="${id}"]`);
      expect(found).not.toBeNull();
      return found!;
    });
    fireEvent.click(card.querySelector('[data-action="edit"]')!);
    await waitFor(() => expect(sheet()).not.toBeNull());
    expect(sheet()!.querySelector('h2')?.textContent).toBe('تعديل المنتج');
  }

  it('starts from the row, clears an emptied discount and keeps the picture when none was picked', async () => {
    const { store, row } = await storeWithProduct();
    await catalogueOf(store);
    await openEditSheet(row.id);
    expect(['name', 'price', 'quantity', 'discount', 'description'].map((name) => input(name).value)).toEqual(
      ['كابل', '10', '4', '7.5', 'متر'],
    );
    expect(sheet()!.querySelector('[data-field="picture"] img')?.getAttribute('src')).toBe(row.image);
    type('discount', '');
    type('price', '11');
    submit();
    expect(await screen.findByText('تم تحديث المنتج بنجاح')).toBeTruthy();
    await waitFor(() => expect(sheet()).toBeNull());
    const [saved] = await productsOf(store);
    expect(saved).toMatchObject({ prix: 11, remise: null, image: row.image });
  });

  it('a refused edit says so in red, after "خطأ في التحديث: ", and keeps the sheet open', async () => {
    const { store, row } = await storeWithProduct();
    await catalogueOf(store);
    await openEditSheet(row.id);
    type('price', '-5');
    submit();
    const snack = await screen.findByText(/^خطأ في التحديث: Exception: Failed to update product: /);
    expect(snack.closest('[data-snack-bar]')?.getAttribute('data-snack-bar')).toBe('error');
    expect(input('price').value).toBe('-5');
    const [kept] = await productsOf(store);
    expect(kept).toMatchObject({ prix: 10, remise: 7.5 });
  });

  it('a new picture replaces the stored one', async () => {
    const { store, row } = await storeWithProduct();
    await catalogueOf(store);
    await openEditSheet(row.id);
    await choosePicture('اختيار من المعرض');
    submit();
    expect(await screen.findByText('تم تحديث المنتج بنجاح')).toBeTruthy();
    const [saved] = await productsOf(store);
    expect(saved!.image).not.toBe(row.image);
    expect((await fetch(saved!.image!)).status).toBe(200);
  });
});
