// The local backend runs on its own port; the app's page would be served from it.
// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { OrderModel } from '../../../core/models/order_model.ts';
import { overrideProvider } from '../../../core/providers/provider_override.ts';
import type { TablesInsert } from '../../../core/supabase/database_types.ts';
import type { AppAccount } from '../../../testing/app_test_backend.ts';
import { countOrderWrites as countWrites } from '../../../testing/order_writes.ts';
import { renderInApp } from '../../../testing/render_app.tsx';
import { screenTestBackend } from '../../../testing/screen_test_backend.ts';
import { storeScope } from '../../../testing/store_scope.ts';
import { storeOrdersStreamProvider } from '../providers/store_providers.ts';
import { StoreOrdersScreen } from './store_orders_screen.tsx';

const backend = screenTestBackend({ asyncUtilTimeout: 5000, dialogs: true });

let customer: AppAccount;

beforeAll(async () => {
  customer = await backend.env.createAccount({ fullName: 'سارة' });
});

type OrderInsert = TablesInsert<'orders'>;

/** A store with the given orders placed with it, the first listed the newest. */
async function storeWithOrders(orders: Partial<OrderInsert>[]) {
  const store = await backend.env.createAccount({ role: 'store' });
  const now = Date.now();
  const rows = orders.map((order, index) => ({
    user_id: customer.id,
    store_id: store.id,
    type_order: 'store',
    status: 'waitstoreconfirm',
    price: 7,
    sender_name: 'متجر',
    receiver_name: 'سارة',
    created_at: new Date(now - index * 60_000).toISOString(),
    ...order,
  }));
  const { data, error } = rows.length
    ? await backend.service.from('orders').insert(rows).select('id')
    : { data: [], error: null };
  if (error) throw error;
  return { store, ids: data.map((row) => row.id) };
}

async function showOrders(store: AppAccount | null) {
  const scope = await storeScope(store ? await backend.env.signIn(store) : backend.env.client());
  await renderInApp(<StoreOrdersScreen />, scope.store);
  return scope;
}

const cards = () => [...document.querySelectorAll<HTMLElement>('[data-order-card]')];
const cardOf = (id: string) => document.querySelector<HTMLElement>(`[data-order-card="${id}"]`);
const actionOf = (id: string, action: 'confirm-order' | 'cancel-order') =>
  cardOf(id)?.querySelector<HTMLButtonElement>(`[data-action="${action}"]`) ?? null;
const chip = (label: string) => fireEvent.click(screen.getByRole('button', { name: label }));

async function statusOf(id: string): Promise<string> {
  const { data } = await backend.service.from('orders').select('status').eq('id', id).single();
  return data?.status as string;
}

const countOrderWrites = () => countWrites(backend.env.backend);

describe('the list', () => {
  it('lists the store orders newest first, only the waiting ones with buttons, by group', async () => {
    const { store, ids } = await storeWithOrders([
      { status: 'WAITSTORECONFIRM' },
      { status: 'processing' },
      { status: 'completed' },
      { status: 'delivered' },
      { status: 'cancelled' },
      { type_order: 'delivery', status: 'pending', store_id: null },
    ]);
    await showOrders(store);
    await waitFor(() => expect(cards()).toHaveLength(5));
    expect(cards().map((card) => card.getAttribute('data-order-card'))).toEqual(ids.slice(0, 5));
    const [waiting, ...others] = ids as [string, ...string[]];
    expect([
      actionOf(waiting, 'cancel-order')?.textContent,
      actionOf(waiting, 'confirm-order')?.textContent,
    ]).toEqual(['إلغاء', 'تأكيد']);
    for (const id of others.slice(0, 4)) expect(cardOf(id)?.querySelector('[data-store-actions]')).toBeNull();
    // The store's card never tracks, confirms or deletes; its details link stays.
    expect(cardOf(ids[1]!)?.querySelector('[data-action="track"]')).toBeNull();
    expect(cardOf(waiting)?.querySelector('[data-action="delete"]')).toBeNull();
    expect(cardOf(waiting)?.querySelector('[data-action="details"]')).not.toBeNull();

    const shownFor = (label: string) => {
      chip(label);
      return cards().map((card) => ids.indexOf(card.getAttribute('data-order-card')!));
    };
    expect(shownFor('قيد الانتظار')).toEqual([0]);
    expect(shownFor('جاري التوصيل')).toEqual([1]);
    expect(shownFor('مكتمل')).toEqual([3]);
    expect(shownFor('ملغي')).toEqual([4]);
    expect(shownFor('الكل')).toEqual([0, 1, 2, 3, 4]);
  });

  it('says when no order passes the group', async () => {
    const { store } = await storeWithOrders([{ status: 'completed' }]);
    await showOrders(store);
    await waitFor(() => expect(cards()).toHaveLength(1));
    chip('مكتمل');
    expect(screen.getByText('لا توجد طلبات متطابقة مع التصفية الحالية')).toBeTruthy();
  });

  it.each([
    ['a store without orders', true],
    ['no signed-in user', false],
  ])('says there are none for %s', async (_case, signedIn) => {
    const { store } = await storeWithOrders([]);
    await showOrders(signedIn ? store : null);
    expect(await screen.findByText('لا توجد طلبات متجر حتى الآن')).toBeTruthy();
  });

  it('shows three placeholders before the first list, and the error view on a failure', async () => {
    const { store } = await storeWithOrders([]);
    const scope = await storeScope(await backend.env.signIn(store));
    overrideProvider(scope.store, storeOrdersStreamProvider, { status: 'loading' });
    await renderInApp(<StoreOrdersScreen />, scope.store);
    expect(document.querySelectorAll('[data-order-card-shimmer]')).toHaveLength(3);

    overrideProvider(scope.store, storeOrdersStreamProvider, {
      status: 'error',
      error: new Error('channel closed'),
    });
    expect(await screen.findByText('حدث خطأ أثناء جلب الطلبات')).toBeTruthy();
    expect(screen.getByText('channel closed')).toBeTruthy();
  });
});

describe('confirming', () => {
  it('hands the order to the drivers once, busy on its own card, and the buttons leave live', async () => {
    const { store, ids } = await storeWithOrders([{}, {}]);
    const [first, second] = ids as [string, string];
    await showOrders(store);
    await waitFor(() => expect(actionOf(first, 'confirm-order')).not.toBeNull());
    const requests = countOrderWrites();
    fireEvent.click(actionOf(first, 'confirm-order')!);
    fireEvent.click(actionOf(first, 'confirm-order')!);
    expect(actionOf(first, 'confirm-order')!.textContent).toBe('جاري التأكيد...');
    expect(actionOf(first, 'cancel-order')!.disabled).toBe(true);
    expect([actionOf(second, 'confirm-order')!.disabled, actionOf(second, 'cancel-order')!.disabled]).toEqual(
      [false, false],
    );

    expect(await screen.findByText('تم تأكيد الطلب بنجاح')).toBeTruthy();
    await waitFor(() => expect(cardOf(first)?.querySelector('[data-store-actions]')).toBeNull());
    requests.stop();
    expect(requests.writes).toBe(1);
    expect(await statusOf(first)).toBe('pending');
    expect(await statusOf(second)).toBe('waitstoreconfirm');
  });

  it('reports a refused confirmation and makes the buttons usable again', async () => {
    const { store, ids } = await storeWithOrders([{}]);
    const id = ids[0]!;
    const scope = await storeScope(await backend.env.signIn(store));
    const { data } = await backend.service.from('orders').select('*').eq('id', id).single();
    // Cancelled meanwhile (by the customer); the screen still holds it as waiting.
    await backend.service.from('orders').update({ status: 'cancelled' }).eq('id', id);
    overrideProvider(scope.store, storeOrdersStreamProvider, {
      status: 'data',
      value: [OrderModel.fromJson(data!)],
    });
    await renderInApp(<StoreOrdersScreen />, scope.store);
    fireEvent.click(actionOf(id, 'confirm-order')!);
    const snack = await screen.findByText(
      /^خطأ أثناء تأكيد الطلب: Exception: Failed to confirm store order: /,
    );
    expect(snack.closest('[data-snack-bar]')?.getAttribute('data-snack-bar')).toBe('plain');
    await waitFor(() => expect(actionOf(id, 'confirm-order')!.disabled).toBe(false));
    expect(await statusOf(id)).toBe('cancelled');
  });
});

describe('cancelling', () => {
  async function askToCancel(id: string) {
    fireEvent.click(actionOf(id, 'cancel-order')!);
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('إلغاء الطلب')).toBeTruthy();
    expect(within(dialog).getByText('هل أنت متأكد من إلغاء هذا الطلب؟')).toBeTruthy();
    return dialog;
  }

  it('after "نعم، إلغاء" ends the order and says so', async () => {
    const { store, ids } = await storeWithOrders([{}]);
    const id = ids[0]!;
    await showOrders(store);
    await waitFor(() => expect(actionOf(id, 'cancel-order')).not.toBeNull());
    const dialog = await askToCancel(id);
    fireEvent.click(within(dialog).getByRole('button', { name: 'نعم، إلغاء' }));
    await waitFor(() => expect(actionOf(id, 'cancel-order')?.textContent).toBe('جاري الإلغاء...'));
    expect(actionOf(id, 'confirm-order')!.disabled).toBe(true);
    expect(await screen.findByText('تم إلغاء الطلب بنجاح')).toBeTruthy();
    await waitFor(() => expect(cardOf(id)?.querySelector('[data-store-actions]')).toBeNull());
    expect(await statusOf(id)).toBe('cancelled');
  });

  it.each([
    ['"لا"', (dialog: HTMLElement) => fireEvent.click(within(dialog).getByRole('button', { name: 'لا' }))],
    [
      'a tap beside the dialog',
      () => {
        const backdrop = document.querySelector('.MuiBackdrop-root')!;
        fireEvent.mouseDown(backdrop);
        fireEvent.click(backdrop);
      },
    ],
  ])('after %s changes nothing', async (_how, dismiss) => {
    const { store, ids } = await storeWithOrders([{}]);
    const id = ids[0]!;
    await showOrders(store);
    await waitFor(() => expect(actionOf(id, 'cancel-order')).not.toBeNull());
    const requests = countOrderWrites();
    dismiss(await askToCancel(id));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    requests.stop();
    expect(requests.writes).toBe(0);
    expect(actionOf(id, 'cancel-order')!.disabled).toBe(false);
    expect(await statusOf(id)).toBe('waitstoreconfirm');
  });
});
