// @vitest-environment happy-dom
import { act, fireEvent, waitFor } from '@testing-library/react';
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LOCAL_PUBLISHABLE_KEY } from '../../core/config/app_settings.ts';
import { OrderModel, type OrderModelInit } from '../../core/models/order_model.ts';
import { overrideProvider } from '../../core/providers/provider_override.ts';
import { urlLauncherProvider } from '../../core/providers/url_launcher_provider.ts';
import { backendClientProvider } from '../../core/supabase/app_client.ts';
import { createBackendClient } from '../../core/supabase/backend_client.ts';
import { DateTime } from '../../core/utils/date_time.ts';
import { captureLog } from '../../core/utils/logger.ts';
import type { UrlLauncher } from '../../platform/url_launcher.ts';
import { cleanUpApps, renderInApp } from '../../testing/render_app.tsx';
import { OrderCard, type OrderCardProps } from './order_card.tsx';

const ID = '3f2a9c1e-7b4d-4e8a-9f00-12ab34cd56ef';
const PHOTO = 'https://backend.test/storage/v1/object/public/avatars/order_images/o1/delivered.jpg';

function order(init: Partial<OrderModelInit> = {}): OrderModel {
  return new OrderModel({
    id: ID,
    userId: 'u1',
    status: 'pending',
    price: 12.5,
    typeOrder: 'delivery',
    senderName: 'سارة',
    senderPhone: '22 345 678',
    receiverName: 'محمد',
    receiverPhone: '98 765 432',
    items: [{ type: 'small' }],
    createdAt: DateTime.local(2026, 3, 5, 14, 30),
    ...init,
  });
}

type CardOptions = Partial<OrderCardProps>;

async function renderCard(options: CardOptions = {}) {
  const props: OrderCardProps = {
    order: order(),
    isDeleting: false,
    isConfirming: false,
    hideActions: false,
  };
  const store = createStore();
  overrideProvider(store, urlLauncherProvider, launcher);
  const app = await renderInApp(<OrderCard {...props} {...options} />, store);
  const card = document.querySelector<HTMLElement>('[data-order-card]')!;
  const text = (name: string) => card.querySelector(`[data-field="${name}"]`)?.textContent;
  const action = (name: string) => card.querySelector<HTMLButtonElement>(`[data-action="${name}"]`);
  const actions = () => [...card.querySelectorAll('[data-action]')].map((b) => b.getAttribute('data-action'));
  return { ...app, card, text, action, actions };
}

/** Records what the card asks of the platform; answers "can open" as told. */
class RecordingLauncher implements UrlLauncher {
  readonly asked: string[] = [];
  readonly launched: string[] = [];
  openable = true;
  /** The step that fails, as a platform without a dialer may. */
  failing: 'canLaunch' | 'launch' | null = null;

  async canLaunch(url: string) {
    this.asked.push(url);
    if (this.failing === 'canLaunch') throw new Error('no handler for tel:');
    return this.openable;
  }

  async launch(url: string) {
    this.launched.push(url);
    if (this.failing === 'launch') throw new Error('the dialer refused');
    return true;
  }
}

let launcher: RecordingLauncher;
beforeEach(() => {
  launcher = new RecordingLauncher();
});
afterEach(cleanUpApps);

describe('OrderCard buttons', () => {
  it.each<[string, boolean, string | undefined, string[]]>([
    ['completed', false, undefined, ['confirm', 'details']],
    [' Completed ', false, undefined, ['confirm', 'details']],
    ['completed', true, undefined, ['details']],
    ['pending', false, undefined, ['delete', 'details']],
    ['WaitStoreConfirm', false, undefined, ['delete', 'details']],
    ['waitstoreconfirm', true, 'store', ['details']],
    ['processing', true, undefined, ['track', 'details']],
    ['processing', false, 'store', ['details']],
    ['assigned', false, 'user', ['track', 'details']],
    ['going_to_sender', false, undefined, ['track', 'details']],
    ['picked_from_sender', false, undefined, ['track', 'details']],
    ['going_to_receiver', false, undefined, ['track', 'details']],
    ['shipped', false, undefined, ['track', 'details']],
    ['on_delivery', false, undefined, ['track', 'details']],
    ['delivering', false, 'Store', ['track', 'details']],
    ...['accepted', 'cancelled', 'goingtostore', 'atstore', 'goingtocustomer', 'lost'].map(
      (status): [string, boolean, string | undefined, string[]] => [status, false, undefined, ['details']],
    ),
  ])('status "%s", hideActions %s, role %s → %j', async (status, hideActions, role, shown) => {
    const { actions, text } = await renderCard({
      order: order({ status }),
      hideActions,
      role,
      onConfirm: () => {},
      onDelete: () => {},
    });
    expect(actions()).toEqual(shown);
    expect(text('price')).toBe('12.50 د.ت');
  });

  // "delivered" is the customer's confirmation once the delivery photo is in; before it, the driver is at
  // the receiver and the customer sees the order still on its way.
  it.each<[string, string | null, string | undefined, string[], string]>([
    ['delivered', PHOTO, undefined, ['details'], 'مكتمل'],
    ['delivered', null, undefined, ['track', 'details'], 'قيد التوصيل'],
    [' Delivered ', '', 'user', ['track', 'details'], 'قيد التوصيل'],
    // The store's list keeps the status as written.
    ['delivered', null, 'store', ['details'], 'مكتمل'],
  ])('status %j with photo %j, role %s → %j, badge %s', async (status, photo, role, shown, badge) => {
    const { actions, text } = await renderCard({
      order: order({ status, deliveryReceiptUrl: photo }),
      role,
      hideActions: role === 'store',
      onConfirm: () => {},
      onDelete: () => {},
    });
    expect(actions()).toEqual(shown);
    expect(text('status')).toBe(badge);
  });

  it("shows the caller's own buttons first, beside what the rules give", async () => {
    const { card, actions } = await renderCard({
      order: order({ status: 'waitstoreconfirm' }),
      hideActions: true,
      role: 'store',
      extraActions: (
        <>
          <button type="button" data-action="store-confirm">
            تأكيد
          </button>
          <button type="button" data-action="store-cancel">
            إلغاء
          </button>
        </>
      ),
    });
    expect(actions()).toEqual(['store-confirm', 'store-cancel', 'details']);
    // The price closes the action column, after the buttons.
    const column = card.querySelector('[data-field="price"]')!.parentElement!;
    expect(column.lastElementChild?.getAttribute('data-field')).toBe('price');
    expect(column.firstElementChild?.getAttribute('data-action')).toBe('store-confirm');
  });

  it('runs confirm and delete through the callbacks; busy, each shows its spinner and cannot be pressed', async () => {
    const calls: string[] = [];
    const confirm = await renderCard({
      order: order({ status: 'completed' }),
      onConfirm: () => calls.push('confirm'),
    });
    expect(confirm.action('confirm')!.textContent).toBe('Confirm');
    fireEvent.click(confirm.action('confirm')!);
    expect(calls).toEqual(['confirm']);
    cleanUpApps();

    const busyConfirm = await renderCard({
      order: order({ status: 'completed' }),
      isConfirming: true,
      onConfirm: () => calls.push('confirm'),
    });
    expect(busyConfirm.action('confirm')!.disabled).toBe(true);
    expect(busyConfirm.action('confirm')!.textContent).toBe('');
    expect(busyConfirm.action('confirm')!.querySelector('[role="progressbar"]')).not.toBeNull();
    cleanUpApps();

    const remove = await renderCard({ onDelete: () => calls.push('delete') });
    expect(remove.action('delete')!.textContent).toBe('حذف الطلب');
    fireEvent.click(remove.action('delete')!);
    expect(calls).toEqual(['confirm', 'delete']);
    cleanUpApps();

    const busyDelete = await renderCard({ isDeleting: true, onDelete: () => calls.push('delete') });
    expect(busyDelete.action('delete')!.disabled).toBe(true);
    expect(busyDelete.action('delete')!.textContent).toBe('حذف...');
    expect(busyDelete.action('delete')!.querySelector('[role="progressbar"]')).not.toBeNull();
    expect(calls).toEqual(['confirm', 'delete']);
  });

  it('disables confirm and delete when no callback is given', async () => {
    const confirm = await renderCard({ order: order({ status: 'completed' }) });
    expect(confirm.action('confirm')!.disabled).toBe(true);
    cleanUpApps();
    const remove = await renderCard();
    expect(remove.action('delete')!.disabled).toBe(true);
  });
});

describe('OrderCard navigation', () => {
  it('track pushes the tracking screen of the order as a plain page', async () => {
    const { action, shownPage, router, store } = await renderCard({ order: order({ status: 'shipped' }) });
    // The tracking page follows the order through a client; one that reaches no backend keeps it waiting.
    overrideProvider(
      store,
      backendClientProvider,
      createBackendClient({ url: 'http://127.0.0.1:9', publishableKey: LOCAL_PUBLISHABLE_KEY }),
    );
    act(() => action('track')!.click());
    // The page's code is loaded with the first track.
    await waitFor(
      () => expect(shownPage().element?.querySelector('[data-screen="OrderTrackingScreen"]')).not.toBeNull(),
      { timeout: 5000 },
    );
    expect(shownPage().kind).toBe('page');
    expect(
      shownPage().element!.querySelector('[data-screen="OrderTrackingScreen"]')!.getAttribute('data-order'),
    ).toBe(ID);
    // A plain page is not a route: the location stays where it was.
    expect(router.location).toBe('/');
  });

  it('the details link pushes "order_details" with the order itself', async () => {
    const { action, shownPage } = await renderCard({ order: order({ status: 'delivered' }) });
    expect(action('details')!.textContent).toBe('عرض التفاصيل');
    act(() => action('details')!.click());
    expect(shownPage()).toMatchObject({ location: '/details', kind: 'route' });
    expect(shownPage().element!.textContent).toBe('OrderModel');
  });
});

describe('OrderCard texts', () => {
  it.each<[string, string | null, unknown, string]>([
    ['store products', 'store', { items: [{ product_name: 'سماعات' }, { product_name: 'كابل' }] }, 'سماعات'],
    ['a product name that is a number', 'store', { items: [{ product_name: 42 }] }, '42'],
    ['a first product without a name', 'store', { items: [{ quantity: 2 }] }, 'منتج متجر'],
    ['store items as a list', 'store', [{ product_name: 'سماعات' }], 'طلب متجر'],
    ['no store products', 'store', { items: [] }, 'طلب متجر'],
    ['a custom order', 'order', [{ name: 'دواء من الصيدلية' }], 'دواء من الصيدلية'],
    ['a custom order without items', 'order', [], 'طلب'],
    ['a custom order item without a name', 'order', [{ note: 'x' }], 'طلب'],
    ['a small parcel', 'delivery', [{ type: 'small' }], 'طرد صغير'],
    ['a medium parcel', 'delivery', [{ type: 'medium' }], 'طرد متوسط'],
    ['a large parcel', 'delivery', [{ type: 'large' }], 'طرد كبير'],
    ['a breakable parcel', null, [{ type: 'breakable' }], 'قابل للكسر'],
    ['an unknown parcel type', 'delivery', [{ type: 'huge' }], 'طرد'],
    ['a parcel type named like an object key', 'delivery', [{ type: 'toString' }], 'طرد'],
    ['a parcel without a type', 'delivery', [{}], 'طرد'],
    ['parcel items that are not a list', 'delivery', { type: 'small' }, 'طرد'],
  ])('titles %s', async (_case, typeOrder, items, title) => {
    const { text } = await renderCard({ order: order({ typeOrder, items }) });
    expect(text('title')).toBe(title);
  });

  it.each<[string, string]>([
    ['ab12', 'طلب #AB12'],
    [ID, 'طلب #3F2A9C1E'],
    ['abcdefgh', 'طلب #ABCDEFGH'],
  ])('numbers order %s as %s', async (id, number) => {
    const { text } = await renderCard({ order: order({ id }) });
    expect(text('number')).toBe(number);
  });

  it('shows the date with Arabic month names and the status badge in its colours', async () => {
    const { text, card } = await renderCard({ order: order({ status: ' Completed ' }) });
    expect(text('date')).toBe('05 مارس 2026');
    expect(text('status')).toBe('بانتظار تأكيدك');
    const badge = getComputedStyle(card.querySelector('[data-field="status"]')!);
    expect([badge.color, badge.backgroundColor]).toEqual(['#2e7d32', '#e8f5e9']);
  });

  it.each<[number, string]>([
    [7, '7.00 د.ت'],
    [12.345, '12.35 د.ت'],
    [0, '0.00 د.ت'],
  ])('prices %f as %s', async (price, shown) => {
    const { text } = await renderCard({ order: order({ price }) });
    expect(text('price')).toBe(shown);
  });
});

describe('OrderCard parties and phones', () => {
  const tappable = (card: HTMLElement) => [...card.querySelectorAll('button:not([data-action])')];

  it('names both parties of a delivery with both phones; unknown parties and phones have stand-ins', async () => {
    const { card } = await renderCard({
      order: order({ senderName: null, receiverPhone: null, receiverName: 'محمد', senderPhone: '' }),
    });
    expect(card.textContent).toContain('غير معروف');
    expect(card.textContent).toContain('محمد');
    expect(card.textContent).toContain('-▪-');
    expect(tappable(card)).toEqual([]);
  });

  it('shows only the sender of a custom order', async () => {
    const { card } = await renderCard({ order: order({ typeOrder: 'order', items: [{ name: 'x' }] }) });
    expect(card.textContent).toContain('سارة');
    expect(card.textContent).not.toContain('محمد');
    expect(tappable(card).map((b) => b.textContent)).toEqual(['22 345 678']);
  });

  it.each<[string, string | null]>([
    ['+216 22-345 678', 'tel:+21622345678'],
    ['(71) 245.300', 'tel:71245300'],
    ['-', null],
    ['غير معروف', null],
    ['   ', null],
  ])('phone "%s" dials %s', async (phone, link) => {
    const { card } = await renderCard({ order: order({ senderPhone: phone, receiverPhone: null }) });
    const buttons = tappable(card);
    if (link === null) {
      expect(buttons).toEqual([]);
      return;
    }
    expect(buttons.map((b) => b.textContent)).toEqual([phone]);
    fireEvent.click(buttons[0]!);
    await waitFor(() => expect(launcher.launched).toEqual([link]));
    expect(launcher.asked).toEqual([link]);
  });

  it.each<['canLaunch' | 'launch', string]>([
    ['canLaunch', 'no handler for tel:'],
    ['launch', 'the dialer refused'],
  ])('a tap whose opener fails in %s says so in the log and leaves the card', async (failing, message) => {
    launcher.failing = failing;
    const { card } = await renderCard();
    const log = captureLog();
    try {
      fireEvent.click(tappable(card)[1]!);
      await waitFor(() => expect(log.lines).toEqual([`[OrderCard] could not open tel:98765432: ${message}`]));
    } finally {
      log.restore();
    }
    expect(tappable(card)[1]!.isConnected).toBe(true);
  });

  it('does not open a link the platform cannot open', async () => {
    launcher.openable = false;
    const { card } = await renderCard();
    fireEvent.click(tappable(card)[1]!);
    await waitFor(() => expect(launcher.asked).toEqual(['tel:98765432']));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(launcher.launched).toEqual([]);
  });
});
