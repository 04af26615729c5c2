import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { discPng } from '../backend/src/seed/png_image.ts';
import { collectErrors, setUpBrowser } from './browser.ts';
import { setUpServedBackend } from './served_backend.ts';

const screenshots = resolve(import.meta.dirname, '..', 'test-results', 'screenshots');

async function screenshot(page: Page, name: string): Promise<void> {
  await mkdir(screenshots, { recursive: true });
  await page.screenshot({ path: resolve(screenshots, `${name}.png`) });
}

const editor = (page: Page) => page.locator('[data-product-editor]');
const field = (page: Page, name: string) =>
  editor(page).locator(`[data-field="${name}"] input, [data-field="${name}"] textarea`).first();

async function fill(page: Page, values: Record<string, string>): Promise<void> {
  for (const [name, text] of Object.entries(values)) await field(page, name).fill(text);
}

async function submitAndWait(page: Page, snack: string): Promise<void> {
  await editor(page).locator('[data-action="submit"]').click();
  // The bar before it may still be leaving.
  await page.getByText(snack).last().waitFor();
  await editor(page).waitFor({ state: 'detached' });
}

describe('the store catalogue in the served app', () => {
  const browser = setUpBrowser();
  const served = setUpServedBackend();

  it('adds a product with a picture, edits it, sells it out and deletes it, the grid following live', async () => {
    const context = await browser.newContext();
    const page = await served.openSignedIn(context, 'store1', '/store-dashboard');
    const errors = collectErrors(page);
    await page.locator('[data-product-card]').first().waitFor({ timeout: 20_000 });
    await screenshot(page, 'store-catalogue');

    // The add sheet, with a picture from the file chooser.
    await page.getByRole('button', { name: 'إضافة منتج' }).click();
    await editor(page).waitFor();
    await screenshot(page, 'store-add-sheet');
    await editor(page).locator('[data-field="picture"]').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('اختيار من المعرض').click();
    await (await chooser).setFiles({
      name: 'lamp.png',
      mimeType: 'image/png',
      buffer: discPng(1600, [250, 240, 220], [30, 90, 160]),
    });
    await editor(page).locator('[data-field="picture"] img').waitFor();
    await fill(page, { name: 'مصباح مكتب', price: '45', quantity: '6', description: 'ضوء أبيض دافئ' });
    await screenshot(page, 'store-add-sheet-filled');
    await submitAndWait(page, 'تمت إضافة المنتج بنجاح');

    const card = page.locator('[data-product-card]').filter({ hasText: 'مصباح مكتب' });
    await card.waitFor();
    // Newest first: the new product leads the grid, its picture served from "products".
    expect(await page.locator('[data-product-card] [data-field="name"]').first().textContent()).toBe(
      'مصباح مكتب',
    );
    const picture = await card.locator('img').getAttribute('src');
    expect(picture).toMatch(/\/storage\/v1\/object\/public\/products\/product_[0-9a-f-]+_\d+\.jpg$/);
    await expect
      .poll(() => card.locator('img').evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBe(1080);

    // Edit its price and discount.
    await card.locator('[data-action="edit"]').click();
    await editor(page).waitFor();
    expect(await field(page, 'price').inputValue()).toBe('45');
    await fill(page, { price: '50', discount: '40' });
    await screenshot(page, 'store-edit-sheet');
    await submitAndWait(page, 'تم تحديث المنتج بنجاح');
    await expect.poll(() => card.locator('[data-field="discount"]').textContent()).toBe('-20%');
    expect(await card.locator('[data-field="old-price"]').textContent()).toBe('50.000 د.ت');
    expect(await card.locator('[data-field="price"]').textContent()).toBe('40.000 د.ت');

    // Sold out.
    await card.locator('[data-action="edit"]').click();
    await editor(page).waitFor();
    await fill(page, { quantity: '0' });
    await submitAndWait(page, 'تم تحديث المنتج بنجاح');
    await card.locator('[data-field="sold-out"]').waitFor();
    expect(await card.locator('[data-field="stock"]').textContent()).toBe('نفد');
    await screenshot(page, 'store-catalogue-sold-out');

    // Delete it, after the question.
    await card.locator('[data-action="delete"]').click();
    await page.getByRole('dialog').getByText('هل أنت متأكد أنك تريد حذف هذا المنتج؟').waitFor();
    await screenshot(page, 'store-delete-dialog');
    await page.getByRole('dialog').getByRole('button', { name: 'نعم' }).click();
    await page.getByText('تم حذف المنتج بنجاح').waitFor();
    await card.waitFor({ state: 'detached' });
    expect((await fetch(picture!)).status).not.toBe(200);
    expect(errors).toEqual([]);
  });

  it("the browser's back closes a sheet as a tap beside it does, saving nothing", async () => {
    const context = await browser.newContext();
    const page = await served.openSignedIn(context, 'store2', '/store-dashboard');
    await page.locator('[data-product-card]').first().waitFor({ timeout: 20_000 });
    const before = await page.locator('[data-product-card]').count();
    await page.getByRole('button', { name: 'إضافة منتج' }).click();
    await editor(page).waitFor();
    await fill(page, { name: 'لن يحفظ', price: '1', quantity: '1' });
    await page.goBack();
    await editor(page).waitFor({ state: 'detached' });
    // The history step itself is the navigator's, as under every dialog of the app.
    await page.locator('[data-product-card]').first().waitFor({ timeout: 20_000 });
    expect(await page.locator('[data-product-card]').count()).toBe(before);
    expect(await page.getByText('لن يحفظ').count()).toBe(0);
  });
});
