// The local backend runs on its own port; the app's page would be served from it.
// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { overrideProvider } from '../../../core/providers/provider_override.ts';
import { urlLauncherProvider } from '../../../core/providers/url_launcher_provider.ts';
import type { TablesInsert } from '../../../core/supabase/database_types.ts';
import type { UrlLauncher } from '../../../platform/url_launcher.ts';
import type { AppAccount } from '../../../testing/app_test_backend.ts';
import { renderInApp } from '../../../testing/render_app.tsx';
import { screenTestBackend } from '../../../testing/screen_test_backend.ts';
import { storeScope } from '../../../testing/store_scope.ts';
import { OrderDetailsScreen } from './order_details_screen.tsx';
import { OrderTrackingScreen } from './order_tracking_screen.tsx';

const backend = screenTestBackend({ asyncUtilTimeout: 8000, dialogs: true });

/**
 * Its presence in `delivery_receipt_url` is what turns the label of a "delivered" order from on
 * its way to delivered.
 */
const PHOTO = 'https://backend.test/storage/v1/object/public/avatars/order_images/x/delivered.jpg';

/**
 * Both accounts are shared by the tests below. Each test opens its own order by id, so orders left
 * by others do not disturb it, but a change to the driver has to be undone.
 */
let customer: AppAccount;
let driver: AppAccount;

beforeAll(async () => {
  customer = await backend.env.createAccount({ fullName: 'سارة' });
  driver = await backend.env.createAccount({ role: 'driver', fullName: 'كريم السائق' });
  // Stored with blanks on purpose of the checks below: the tracking page shows the number as it
  // stands, the details page with a country prefix.
  await backend.service.from('users').update({ phone: '22 345 678' }).eq('id', driver.id);
});

/** Records the links the page asks the platform to open; answers "can open" as told. */
class RecordingLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  /**
   * Has to be set before the page asks, so the test for a missing dialer changes it before
   * rendering.
   */
  openable = true;
  async canLaunch() {
    return this.openable;
  }
  async launch(url: string) {
    // Nothing is opened; the link is kept for the test to compare, and the page is told that it
    // worked.
    this.launched.push(url);
    return true;
  }
}

/**
 * Returns the complete stored row, because the details page takes an order object while the
 * tracking page needs its id alone.
 */
async function placeOrder(order: Partial<TablesInsert<'orders'>> = {}) {
  const { data, error } = await backend.service
    .from('orders')
    .insert({
      user_id: customer.id,
      type_order: 'delivery',
      status: 'pending',
      price: 12,
      sender_name: 'سارة',
      sender_phone: '98765432',
      receiver_name: 'محمد',
      receiver_phone: '+216 55 111 222',
      pickup_lat: 36.8065,
      pickup_lng: 10.1815,
      delivery_lat: 36.85,
      delivery_lng: 10.2,
      items: [{ type: 'medium', name: 'طرد متوسط', quantity: 1 }],
      ...order,
    })
    .select('*')
    .single();
  if (error) throw error;
  return data;
}

/** Moves the order on as the database owner: these pages only read what others write. */
async function write(id: string, change: Partial<TablesInsert<'orders'>>) {
  const { error } = await backend.service.from('orders').update(change).eq('id', id);
  if (error) throw error;
}

/**
 * The default launcher is created anew for each call, so links recorded in one test never reach
 * another.
 */
async function show(element: React.ReactNode, launcher = new RecordingLauncher()) {
  const scope = await storeScope(await backend.env.signIn(customer));
  // Replaced before the render, so the page finds the recorder from its first use on.
  overrideProvider(scope.store, urlLauncherProvider, launcher);
  await renderInApp(element, scope.store);
  // The page's code is fetched when it is first shown.
  await waitFor(() => expect(document.querySelector('[data-screen]')).not.toBeNull());
  return launcher;
}

/**
 * Gives the stages as one text in document order: "active,idle,idle,idle" means the first is under
 * way and none is done.
 */
const stages = () =>
  [...document.querySelectorAll<HTMLElement>('[data-step]')].map((step) => step.dataset.state).join();
/**
 * Undefined when the element is missing, which the tests use to check that a field is not drawn.
 */
const field = (name: string) => document.querySelector(`[data-field="${name}"]`)?.textContent;

describe('OrderTrackingScreen', () => {
  it('follows the order live: its stages, its label, the driver once claimed', async () => {
    const order = await placeOrder();
    await show(<OrderTrackingScreen orderId={order.id} />);
    // The title carries the first eight characters of the id in capitals, so an id starting
    // "3fa85f64-" would read "#3FA85F64".
    expect(screen.getByText(`تتبع الطلب #${order.id.slice(0, 8).toUpperCase()}`)).toBeTruthy();
    await waitFor(() => expect(field('label')).toBe('بانتظار سائق'));
    expect(stages()).toBe('active,idle,idle,idle');
    expect(document.querySelector('[data-field="driver"]')).toBeNull();
    expect(field('eta')).toBe('وقت التوصيل المتوقع: 20 – 30 دقيقة');
    expect(field('live')).toBe('مباشر');

    await write(order.id, { status: 'processing', driver_id: driver.id });
    // The claim changes the order row, while the name belongs to the driver's account, so the name
    // is what the test waits for.
    await waitFor(() => expect(field('driver-name')).toBe('كريم السائق'));
    expect(field('driver-phone')).toBe('22 345 678');
    expect(field('label')).toBe('السائق في الطريق للاستلام');

    // Each entry holds the status to write, the expected label, the photo or null, and the
    // expected stages. The order matters: the photo stays on the row once written, so the last
    // "delivered" differs from the earlier one by having it.
    const steps: [string, string, string | null, string][] = [
      ['picked_from_sender', 'قيد التوصيل', null, 'done,done,active,idle'],
      ['going_to_receiver', 'قيد التوصيل', null, 'done,done,active,idle'],
      // At the receiver, before the photo: still the stage before the end.
      ['delivered', 'قيد التوصيل', null, 'done,done,active,idle'],
      ['completed', 'مكتمل', PHOTO, 'done,done,done,done'],
      ['delivered', 'تم التوصيل', PHOTO, 'done,done,done,done'],
    ];
    for (const [status, label, photo, marks] of steps) {
      // A null photo leaves the column out of the update instead of clearing it.
      await write(order.id, { status, ...(photo ? { delivery_receipt_url: photo } : {}) });
      // Label and stages are compared in one check, so both must fit the same moment.
      await waitFor(() => expect([field('label'), stages()]).toEqual([label, marks]));
    }
  });

  it('shows a custom order without the delivery time, a cancelled one with no stage', async () => {
    const order = await placeOrder({ type_order: 'order', status: 'going_to_sender', driver_id: driver.id });
    await show(<OrderTrackingScreen orderId={order.id} />);
    await waitFor(() => expect(field('label')).toBe('السائق في الطريق إليك'));
    // A custom order on its way to the sender already has its third stage active, the same marks a
    // parcel gets after pickup.
    expect(stages()).toBe('done,done,active,idle');
    expect(field('eta')).toBeUndefined();
    await write(order.id, { status: 'cancelled' });
    await waitFor(() => expect(field('label')).toBe('ملغي'));
    // Cancelling also clears the stages that were done: the marks go from "done,done,active,idle"
    // to idle throughout.
    expect(stages()).toBe('idle,idle,idle,idle');
    expect(field('live')).toBe('مباشر');
  });

  it.each<[string, string | null, string, string[]]>([
    ['a named driver with a phone', '22 345 678', 'كريم السائق', ['tel:22 345 678']],
    ['a driver without a phone', null, 'كريم السائق', []],
  ])('calls %s through the dialer as the phone stands', async (_case, phone, name, launched) => {
    // Written before the page opens, so the driver lookup finds this phone from the start.
    await backend.service.from('users').update({ phone }).eq('id', driver.id);
    const order = await placeOrder({ status: 'processing', driver_id: driver.id });
    const launcher = await show(<OrderTrackingScreen orderId={order.id} />);
    await waitFor(() => expect(field('driver-name')).toBe(name));
    expect(field('driver-phone')).toBe(phone ?? '-');
    fireEvent.click(document.querySelector('[data-action="call-driver"]')!);
    // With no phone there is no result to wait for, so a short pause gives the click's handler
    // time to run before the recorded links are compared.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(launcher.launched).toEqual(launched);
    // Puts the shared driver's phone back, as the details test further down expects it.
    await backend.service.from('users').update({ phone: '22 345 678' }).eq('id', driver.id);
  });

  it('says when the dialer cannot be opened', async () => {
    const order = await placeOrder({ status: 'processing', driver_id: driver.id });
    const launcher = new RecordingLauncher();
    launcher.openable = false;
    await show(<OrderTrackingScreen orderId={order.id} />, launcher);
    await waitFor(() => expect(field('driver-name')).toBe('كريم السائق'));
    fireEvent.click(document.querySelector('[data-action="call-driver"]')!);
    expect(await screen.findByText('تعذر فتح تطبيق الاتصال')).toBeTruthy();
  });

  it('names a driver without a name "سائق Zum Trak"', async () => {
    // A separate account, so the shared driver keeps the name that other tests wait for.
    const nameless = await backend.env.createAccount({ role: 'driver' });
    await backend.service.from('users').update({ full_name: null, phone: null }).eq('id', nameless.id);
    const order = await placeOrder({ status: 'processing', driver_id: nameless.id });
    await show(<OrderTrackingScreen orderId={order.id} />);
    await waitFor(() => expect(field('driver-name')).toBe('سائق Zum Trak'));
  });

  it('waits with a spinner for an order it cannot see', async () => {
    await show(<OrderTrackingScreen orderId="00000000-0000-4000-8000-000000000000" />);
    // Half a second leaves room for an answer, so the check is about a spinner that stays and not
    // just the first frame.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(document.querySelector('[data-field="loading"]')).not.toBeNull();
    expect(screen.getByText('تتبع الطلب #00000000')).toBeTruthy();
  });
});

describe('OrderDetailsScreen', () => {
  it('shows every block of a parcel order and follows it live, the driver looked up on claim', async () => {
    const order = await placeOrder();
    // The page receives the full row, so the checks up to the claim are made without waiting for a
    // live answer.
    await show(<OrderDetailsScreen order={order} />);
    expect(screen.getByText(`تفاصيل الطلب #${order.id.slice(0, 8).toUpperCase()}`)).toBeTruthy();
    expect(field('status')).toBe('قيد الانتظار');
    expect(field('headline')).toBe('طرد متوسط');
    // The amount has two decimals, 12 becoming 12.00, between a right-to-left mark and a no-break
    // space. Both are invisible, so they are written as escapes.
    expect(field('total')).toBe('\u200F12.00\u00A0د.ت');
    const row = (label: string) => document.querySelector(`[data-row="${label}"] [data-value]`)?.textContent;
    expect(row('اسم المرسل')).toBe('سارة');
    // The eight stored digits gain +216 and are grouped by two, three and three. The receiver's
    // number already has the prefix and must not get a second one.
    expect(row('رقم هاتف المرسل')).toBe('+216 98 765 432');
    expect(row('رقم هاتف المستلم')).toBe('+216 55 111 222');
    expect(row('موقع الاستلام')).toBe('36.8065, 10.1815');
    expect(row('موقع التسليم')).toBe('36.85, 10.2');
    expect(document.querySelector('[data-section="items"]')).toBeNull();
    expect(document.querySelector('[data-section="driver"]')).toBeNull();
    // Links are compared in page order, sender before receiver, and carry the number without its
    // blanks.
    const dials = [...document.querySelectorAll('[data-dial]')].map((b) => b.getAttribute('data-dial'));
    expect(dials).toEqual(['tel:+21698765432', 'tel:+21655111222']);

    await write(order.id, { status: 'processing', driver_id: driver.id });
    await waitFor(() => expect(row('اسم السائق')).toBe('كريم السائق'));
    expect(row('رقم الهاتف')).toBe('+216 22 345 678');
    expect(field('status')).toBe('جاري التنفيذ');
    // The driver's "delivered" before the photo is not the end for the customer.
    await write(order.id, { status: 'going_to_receiver' });
    await write(order.id, { status: 'delivered' });
    await waitFor(() => expect(field('status')).toBe('قيد التوصيل'));
    await write(order.id, { status: 'completed', delivery_receipt_url: PHOTO });
    // The same state is labelled differently on the two pages: completed with its photo awaits the
    // customer's confirmation here, while the tracking page calls it finished.
    await waitFor(() => expect(field('status')).toBe('بانتظار تأكيدك'));
  });

  it('shows a custom order without the receiver, with its request', async () => {
    // The wording of the request is in the item's `type`, not in its `name`, and that is the text
    // expected on the page.
    const order = await placeOrder({
      type_order: 'order',
      items: [{ name: 'الطلب', type: 'خبز وحليب', quantity: 1 }],
      receiver_name: null,
    });
    await show(<OrderDetailsScreen order={order} />);
    expect(document.querySelector('[data-section="receiver"]')).toBeNull();
    expect(document.querySelector('[data-section="items"] h2')?.textContent).toBe('تفاصيل الطلب');
    expect(field('request')).toBe('خبز وحليب');
  });

  it('reads a malformed order with its fallbacks, never "null", "NaN" or "Invalid Date"', async () => {
    // This object is never stored, so the page has nothing but these values to draw from. The
    // price "x" must become 0.00, the unreadable items the general headline, and the null status
    // the pending badge.
    await show(
      <OrderDetailsScreen
        order={{
          id: 'ab12',
          status: null,
          price: 'x',
          items: 'none',
          created_at: 'not a date',
          sender_phone: 'abc',
        }}
      />,
    );
    const text = document.querySelector('[data-screen="OrderDetailsScreen"]')!.textContent!;
    expect(text).not.toMatch(/null|NaN|Invalid|undefined/);
    expect(screen.getByText('تفاصيل الطلب #AB12')).toBeTruthy();
    expect(field('status')).toBe('قيد الانتظار');
    expect(field('headline')).toBe('طرد جديد');
    expect(field('total')).toBe('\u200F0.00\u00A0د.ت');
    // Neither the sender's "abc" nor the receiver's missing phone may produce a dial link.
    expect(document.querySelectorAll('[data-dial]')).toHaveLength(0);
  });
});
