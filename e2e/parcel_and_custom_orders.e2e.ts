import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { cardIds, inTop, openTab, path, shownTab, snack, top } from './app_screens.ts';
import { collectErrors, setUpBrowser } from './browser.ts';
import { HOME, locatedContext as locatedAtHome } from './customer_screens.ts';
import { setUpServedBackend } from './served_backend.ts';

const screenshots = resolve(import.meta.dirname, '..', 'test-results', 'screenshots');

async function screenshot(page: Page, name: string): Promise<void> {
  await mkdir(screenshots, { recursive: true });
  await page.screenshot({ path: resolve(screenshots, `orders-new-${name}.png`), fullPage: false });
}

const field = (page: Page, label: string) => top(page).getByLabel(label, { exact: true });

describe('the customer sends a parcel and asks for a custom order in the served app', () => {
  const browser = setUpBrowser();
  const served = setUpServedBackend();

  // The seeded customer's home, in El Menzah (its Plus Code is 8F8GR5VM+M8).
  const locatedContext = () => locatedAtHome(browser, served);

  /** The placed order on the customer's "طلباتي" tab, waiting for a driver, and under its group's chip. */
  async function seenInMyOrders(page: Page, id: string, title: string): Promise<void> {
    await openTab(page, 'طلباتي');
    const card = shownTab(page).locator(`[data-order-card="${id}"]`);
    await card.waitFor({ timeout: 15_000 });
    expect(await card.locator('[data-field="title"]').textContent()).toBe(title);
    expect(await card.locator('[data-field="status"]').textContent()).toBe('قيد الانتظار');
    await shownTab(page).getByRole('button', { name: 'قيد الانتظار' }).click();
    expect(await cardIds(page)).toContain(id);
    await shownTab(page).getByRole('button', { name: 'جاري التوصيل' }).click();
    expect(await cardIds(page)).not.toContain(id);
  }

  const query = <T>(sql: string, params: unknown[] = []) =>
    served.backend.context.db.query<T>(sql, params).then((result) => result.rows);
  const customerId = async () =>
    (await query<{ id: string }>("select id::text from public.users where full_name = 'سارة بن علي'"))[0]!.id;
  // As JSON, so that numeric columns read as numbers.
  const ordersOf = async (userId: string, type: string) =>
    (
      await query<{ row: Record<string, unknown> }>(
        'select to_jsonb(o) as row from public.orders o where user_id = $1 and type_order = $2 order by created_at',
        [userId, type],
      )
    ).map((result) => result.row);

  it('a parcel from a Plus Code to a typed address, priced with a decimal comma', async () => {
    const context = await locatedContext();
    const page = await served.openSignedIn(context, 'customer', '/home');
    const errors = collectErrors(page);
    const userId = await customerId();
    const before = await ordersOf(userId, 'delivery');

    await page.getByRole('button', { name: /ابدأ الآن/ }).click();
    await inTop(page, '[data-screen="CreateOrderScreen"]').waitFor({ timeout: 20_000 });
    expect(path(page)).toBe('/create-order');
    await screenshot(page, 'parcel-addresses-empty');

    // Nothing given: the first check stops the wizard.
    await inTop(page, '[data-field="to-parcel"]').click();
    await expect.poll(() => snack(page).textContent()).toBe('يرجى إكمال جميع بيانات العناوين');

    await field(page, 'اسم المرسل').fill('سارة بن علي');
    await field(page, 'رقم هاتف المرسل').fill('22 345 678');
    await field(page, 'موقع الاستلام').fill('8F8GR5VM+M8');
    await inTop(page, '[data-field="sender-place"]').waitFor({ timeout: 15_000 });
    await field(page, 'اسم المستلم').fill('مريم الطرابلسي');
    await field(page, 'رقم هاتف المستلم').fill('21 345 678');
    await field(page, 'موقع التوصيل').fill('شارع الحبيب بورقيبة');
    await screenshot(page, 'parcel-addresses');
    await inTop(page, '[data-field="to-parcel"]').dblclick();
    await inTop(page, '[data-field="step-parcel"]').waitFor({ timeout: 15_000 });
    expect(await inTop(page, '[data-field="steps"]').getAttribute('data-step')).toBe('1');

    await inTop(page, '[data-field="to-payment"]').click();
    await expect.poll(() => snack(page).textContent()).toBe('يرجى اختيار نوع الطرد أولاً');
    await inTop(page, '[data-parcel-type="medium"]').click();
    await screenshot(page, 'parcel-type');
    await inTop(page, '[data-field="to-payment"]').dblclick();
    await inTop(page, '[data-field="step-payment"]').waitFor();
    const distance = await inTop(page, '[data-field="distance"]').textContent();
    expect(distance).toMatch(/^\d+\.\d\d كم$/);
    const km = Number.parseFloat(distance!);
    expect(await inTop(page, '[data-field="estimate"]').textContent()).toBe(`${(km * 0.35).toFixed(3)} د.ت`);
    await field(page, 'ضع سعرك المفضل للتوصيل').fill('12,5');
    await screenshot(page, 'parcel-payment');

    // A double tap places one order.
    await inTop(page, '[data-field="create-order"]').dblclick();
    await expect.poll(() => path(page), { timeout: 15_000 }).toBe('/home');
    expect(await snack(page).textContent()).toBe('تم إنشاء الطلب بنجاح');
    await screenshot(page, 'parcel-placed');

    const after = await ordersOf(userId, 'delivery');
    expect(after).toHaveLength(before.length + 1);
    const placed = after.at(-1)!;
    expect(placed).toMatchObject({
      status: 'pending',
      driver_id: null,
      price: 12.5,
      distance: km,
      sender_name: 'سارة بن علي',
      sender_phone: '22 345 678',
      receiver_name: 'مريم الطرابلسي',
      receiver_phone: '21 345 678',
      pickup_address: '8F8GR5VM+M8',
      delivery_address: 'شارع الحبيب بورقيبة',
      pickup_plus_code: '8F8GR5VM+M8',
      plus_code: '8F8GR5VM+M8',
      items: [{ type: 'medium', name: 'طرد متوسط', quantity: 1 }],
    });
    // The centre of the customer's Plus Code.
    expect(placed.pickup_lat).toBeCloseTo(HOME.latitude, 3);
    expect(placed.pickup_lng).toBeCloseTo(HOME.longitude, 3);
    await seenInMyOrders(page, placed.id as string, 'طرد متوسط');
    expect(errors).toEqual([]);
  });

  it('a custom order from the position, with the customer as the sender', async () => {
    const context = await locatedContext();
    const page = await served.openSignedIn(context, 'customer', '/home');
    const errors = collectErrors(page);
    const userId = await customerId();
    const before = await ordersOf(userId, 'order');

    await page.getByRole('button', { name: /طلب توصيل/ }).click();
    await inTop(page, '[data-screen="OrderNewScreen"]').waitFor({ timeout: 20_000 });
    await screenshot(page, 'custom-contact-empty');
    await inTop(page, '[data-field="next"]').first().click();
    await expect.poll(() => snack(page).textContent()).toBe('يرجى ملء جميع الحقول');

    await field(page, 'الاسم').fill('سارة بن علي');
    await field(page, 'رقم الهاتف').fill('22 345 678');
    await inTop(page, '[data-field="locate"]').click();
    await expect.poll(() => field(page, 'الموقع').inputValue(), { timeout: 15_000 }).toBe('8F8GR5VM+M8');
    await inTop(page, '[data-field="resolved-location"]').waitFor();
    await screenshot(page, 'custom-contact');
    await inTop(page, '[data-pager-page="0"] [data-field="next"]').click();
    await expect.poll(() => inTop(page, '[data-field="pager"]').getAttribute('data-page-index')).toBe('1');
    // The page slides in from the left and then fills the screen.
    await page.waitForTimeout(400);
    expect(await inTop(page, '[data-pager-page="1"]').boundingBox()).toMatchObject({ x: 0, width: 390 });
    await field(page, 'الطلب').fill('   ');
    await inTop(page, '[data-pager-page="1"] [data-field="next"]').click();
    await expect.poll(() => snack(page).textContent()).toBe('يرجى كتابة تفاصيل الطلب');
    await field(page, 'الطلب').fill('خبز وحليب من المخبزة');
    await screenshot(page, 'custom-details');
    await inTop(page, '[data-pager-page="1"] [data-field="next"]').click();
    await page.waitForTimeout(400);
    await field(page, 'المبلغ').fill('12 د');
    await inTop(page, '[data-field="confirm"]').click();
    await expect.poll(() => snack(page).textContent()).toBe('يرجى إدخال مبلغ صالح');
    await field(page, 'المبلغ').fill(' 8,5 ');
    await screenshot(page, 'custom-amount');
    await inTop(page, '[data-field="confirm"]').dblclick();
    await expect.poll(() => snack(page).textContent(), { timeout: 15_000 }).toBe('تم تأكيد الطلب بنجاح');
    await inTop(page, '[data-action-card="shop"]').waitFor({ timeout: 20_000 });
    expect(path(page)).toBe('/home');
    await screenshot(page, 'custom-placed');

    const after = await ordersOf(userId, 'order');
    expect(after).toHaveLength(before.length + 1);
    expect(after.at(-1)).toMatchObject({
      status: 'pending',
      driver_id: null,
      price: 8.5,
      sender_name: 'سارة بن علي',
      sender_phone: '22 345 678',
      pickup_lat: HOME.latitude,
      pickup_lng: HOME.longitude,
      delivery_address: '8F8GR5VM+M8',
      pickup_address: null,
      receiver_name: null,
      delivery_lat: null,
      distance: null,
      items: [{ name: 'الطلب', type: 'خبز وحليب من المخبزة', quantity: 1 }],
    });
    await seenInMyOrders(page, after.at(-1)!.id as string, 'الطلب');
    expect(errors).toEqual([]);
  });
});
