// The local backend runs on its own port; the app's page would be served from it.
// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
import { createClient } from '@supabase/supabase-js';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { atom, useAtomValue } from 'jotai';
import { beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { TablesInsert } from '../../../core/supabase/database_types.ts';
import { type AppAccount, TEST_PASSWORD } from '../../../testing/app_test_backend.ts';
import { countOrderWrites as countWrites } from '../../../testing/order_writes.ts';
import { renderInApp } from '../../../testing/render_app.tsx';
import { screenTestBackend } from '../../../testing/screen_test_backend.ts';
import { storeScope } from '../../../testing/store_scope.ts';
import { MyOrdersScreen } from './my_orders_screen.tsx';

/**
 * Every test works through this one object: `backend.env` makes accounts and signs them in, while
 * `backend.service` inserts orders and reads them back without going through the page.
 */
const backend = screenTestBackend({ asyncUtilTimeout: 5000, dialogs: true });

/**
 * The tests depend on whether this is set, not on the picture: a "delivered" row with it in
 * `delivery_receipt_url` counts as finished, one without it is still on its way.
 */
const PHOTO = 'https://backend.test/storage/v1/object/public/avatars/order_images/x/delivered.jpg';

/**
 * Assigned in `beforeAll`, so it can be read inside hooks and tests but not while the `describe`
 * bodies are being collected.
 */
let driver: AppAccount;

beforeAll(async () => {
  driver = await backend.env.createAccount({ role: 'driver', fullName: 'كريم' });
});

type OrderInsert = TablesInsert<'orders'>;

/** A customer of their own with the given orders, the first listed the newest; their ids in that order. */
async function customerWithOrders(orders: Partial<OrderInsert>[]) {
  // A new account per call keeps the list to the orders this test inserts, which is why the whole
  // of `cardIds()` can be compared with `ids`.
  const customer = await backend.env.createAccount({ fullName: 'سارة' });
  const ids = await addOrders(customer, orders);
  return { customer, ids };
}

/**
 * Spaces the orders one minute apart going back from `newest`: with 12:00, three orders get 12:00,
 * 11:59 and 11:58. The returned ids are matched to the orders by position, so callers use the
 * index in their own array as the key.
 */
async function addOrders(customer: AppAccount, orders: Partial<OrderInsert>[], newest = Date.now()) {
  // An empty list stops here without a request, as in the case of the customer without orders.
  if (orders.length === 0) return [];
  // The order is spread last, so a test can replace any default, even `created_at` with null.
  const rows = orders.map((order, index) => ({
    user_id: customer.id,
    type_order: 'delivery',
    status: 'pending',
    price: 9,
    sender_name: 'سارة',
    receiver_name: 'محمد',
    items: [{ type: 'small', name: 'طرد صغير', quantity: 1 }],
    created_at: new Date(newest - index * 60_000).toISOString(),
    ...order,
  }));
  // Without `select` the insert would give back no rows, and there would be no ids to return.
  const { data, error } = await backend.service.from('orders').insert(rows).select('id');
  // Supabase returns a failure as a value, so it is thrown here to stop a test whose orders were
  // not stored.
  if (error) throw error;
  return data.map((row) => row.id);
}

/** The shell's answer to "is the orders tab the current one", which a test changes. */
const currentTab = atom(true);
/**
 * Reading the atom here lets a change of tab reach the mounted screen as a new prop, with no
 * remount that would read the list for its own reasons.
 */
function Tab() {
  return <MyOrdersScreen isCurrentTab={useAtomValue(currentTab)} />;
}

/**
 * Passing null renders the screen with a client that nobody has signed in, which is how the error
 * view is reached.
 */
async function showOrders(customer: AppAccount | null, { current = true } = {}) {
  const scope = await storeScope(customer ? await backend.env.signIn(customer) : backend.env.client());
  // Must come before the render: the atom starts as true, so a test that asks for another tab
  // would otherwise mount the screen as the current one.
  scope.store.set(currentTab, current);
  await renderInApp(<Tab />, scope.store);
  // `act` flushes the re-render and its effects before the test goes on to its next step.
  return { setTab: (value: boolean) => act(() => scope.store.set(currentTab, value)) };
}

/**
 * Ids come in document order, so comparing this list checks the sorting and the filter together.
 */
const cardIds = () =>
  [...document.querySelectorAll<HTMLElement>('[data-order-card]')].map((c) => c.dataset.orderCard!);
const cardOf = (id: string) => document.querySelector<HTMLElement>(`[data-order-card="${id}"]`);
/**
 * Null means either no such button or no such card. Tests that expect a button to be missing
 * therefore first wait for something else on that card.
 */
const actionOf = (id: string, action: 'confirm' | 'delete' | 'track') =>
  cardOf(id)?.querySelector<HTMLButtonElement>(`[data-action="${action}"]`) ?? null;
const badgeOf = (id: string) => cardOf(id)?.querySelector('[data-field="status"]')?.textContent;
const chip = (label: string) => fireEvent.click(screen.getByRole('button', { name: label }));

/**
 * Asks the database rather than the page, so a test can tell a stored change from one that is
 * merely drawn.
 */
async function statusOf(id: string): Promise<string> {
  const { data } = await backend.service.from('orders').select('status').eq('id', id).single();
  return data?.status as string;
}

/**
 * The driver's own client. It keeps no session in storage: signed in beside the screen's client in one
 * page, a stored one would be announced to that client as its own sign-in.
 */
async function driverClient() {
  // The `ws` class is handed over as the realtime socket, so this client does not depend on a
  // global WebSocket in the test environment.
  const client = createClient(backend.env.url, backend.env.backend.context.config.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });
  // Signing in makes the later claim run under the driver's own identity instead of the service
  // client's.
  const { error } = await client.auth.signInWithPassword({ email: driver.email, password: TEST_PASSWORD });
  if (error) throw error;
  return client;
}

/**
 * Tests start the count once the list is on screen and call `stop()` before reading `writes`, so
 * it covers the one action between them.
 */
const countOrderWrites = () => countWrites(backend.env.backend);

describe('the list', () => {
  it('groups the orders as the customer sees them, newest first, with the buttons of each status', async () => {
    const claimed = { driver_id: driver.id, accepted_at: new Date().toISOString() };
    // The position in this array is the key to all the expectations below; index 4, for example,
    // is the "delivered" row without its delivery photo.
    const { customer, ids } = await customerWithOrders([
      { status: 'pending' },
      { status: 'waitstoreconfirm', type_order: 'store', items: { items: [], total: 0 } },
      { status: 'processing', ...claimed },
      { status: 'completed', ...claimed, receipt_url: PHOTO, delivery_receipt_url: PHOTO },
      // The driver at the receiver, the photo still to take: not delivered for the customer.
      { status: 'delivered', ...claimed, receipt_url: PHOTO },
      { status: 'delivered', ...claimed, receipt_url: PHOTO, delivery_receipt_url: PHOTO },
      { status: 'cancelled' },
      { status: 'PROCESSING', ...claimed },
      { status: ' pending' },
    ]);
    await showOrders(customer);
    await waitFor(() => expect(cardIds()).toEqual(ids));
    // Turns each card into the names of its buttons, or an empty text for none. Index 3, completed
    // with both photos, gives "confirm", index 4 gives "track", and index 5, delivered with its
    // photo, gives nothing.
    const buttons = ids.map((id) =>
      (['confirm', 'delete', 'track'] as const).filter((action) => actionOf(id, action) !== null).join(','),
    );
    expect(buttons).toEqual(['delete', 'delete', 'track', 'confirm', 'track', '', '', 'track', 'delete']);
    // Badges ignore capitals and surrounding blanks: index 7 (" PROCESSING" in capitals) reads
    // like index 2, and index 8, with its leading blank, reads like index 0.
    expect(ids.map(badgeOf)).toEqual([
      'قيد الانتظار',
      'بانتظار تأكيد المتجر',
      'جاري التنفيذ',
      'بانتظار تأكيدك',
      'قيد التوصيل',
      'مكتمل',
      'ملغي',
      'جاري التنفيذ',
      'قيد الانتظار',
    ]);

    // The cards are read straight after the click, so the filter has to work on the orders already
    // loaded. An id that is not among the inserted ones would show up as -1.
    const shownFor = (label: string) => {
      chip(label);
      return cardIds().map((id) => ids.indexOf(id));
    };
    // Index 1, still waiting for the store, belongs to this group although its badge has a text of
    // its own.
    expect(shownFor('قيد الانتظار')).toEqual([0, 1]);
    // Capitals are grouped like their lower-case form; a blank around the status leaves it in all only.
    expect(shownFor('جاري التوصيل')).toEqual([2, 3, 4, 7]);
    // Index 3 is missing here because "completed" still awaits the customer; it stays in the group
    // before this one until it is confirmed.
    expect(shownFor('مكتمل')).toEqual([5]);
    expect(shownFor('ملغي')).toEqual([6]);
    expect(shownFor('الكل')).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
  });

  it('draws orders with malformed or missing fields with their stand-ins', async () => {
    const { customer, ids } = await customerWithOrders([
      { type_order: 'parcel?', items: { not: 'a list' }, sender_phone: 'abc', receiver_name: null },
      { type_order: 'store', items: [1, 2], pickup_lat: null, created_at: null as never },
      { type_order: null, items: [], status: 'GoingToStore ' },
    ]);
    await showOrders(customer);
    // Just the number of cards is checked, not their order, since one row has no creation date to
    // be sorted by.
    await waitFor(() => expect(cardIds()).toHaveLength(3));
    const title = (id: string) => cardOf(id)?.querySelector('[data-field="title"]')?.textContent;
    // The unknown type and the missing one share the parcel title; of these three rows, the store
    // order alone gets another.
    expect(ids.map(title)).toEqual(['طرد', 'طلب متجر', 'طرد']);
    // A status the labels do not name is shown as it stands.
    expect(badgeOf(ids[2]!)).toBe('goingtostore');
    const texts = document.querySelector('[data-screen="MyOrdersScreen"]')!.textContent!;
    expect(texts).not.toMatch(/null|NaN|Invalid|undefined/);
    // A phone with letters is no number to dial; a missing receiver has its stand-in.
    expect(cardOf(ids[0]!)?.textContent).toContain('غير معروف');
  });

  it.each([
    ['a customer without orders', true],
    ['no signed-in user', false],
  ])('shows the empty view or the error with a retry for %s', async (_case, signedIn) => {
    // The account is created in both cases, but in the second nobody signs in with it.
    const { customer } = await customerWithOrders([]);
    await showOrders(signedIn ? customer : null);
    if (signedIn) {
      expect(await screen.findByText('لا توجد طلبات هنا حالياً')).toBeTruthy();
      return;
    }
    // A text given as a string must match the whole element, so this pins both the prefix and the
    // exception's wording.
    const error = await screen.findByText('فشل في تحميل الطلبات: Exception: User not logged in');
    expect(error.getAttribute('data-field')).toBe('error');
    expect(screen.getByRole('button', { name: 'إعادة المحاولة' })).toBeTruthy();
  });

  it('shows three placeholders until the first answer', async () => {
    const { customer } = await customerWithOrders([{}]);
    await showOrders(customer);
    // Checked without a wait, because the placeholders go as soon as the answer arrives. There are
    // three of them for a single order, so their number says nothing about the list to come.
    expect(document.querySelectorAll('[data-order-card-shimmer]')).toHaveLength(3);
    await waitFor(() => expect(cardIds()).toHaveLength(1));
    expect(document.querySelectorAll('[data-order-card-shimmer]')).toHaveLength(0);
  });

  it('is read again each time its tab is entered, not while another tab is shown', async () => {
    const { customer, ids } = await customerWithOrders([{}]);
    const tab = await showOrders(customer, { current: false });
    // Read once when it opens, though another tab is the current one.
    await waitFor(() => expect(cardIds()).toEqual(ids));
    // Dated a minute ahead, so it belongs above the first order and the expected list can name it
    // first.
    const [placed] = await addOrders(
      customer,
      [{ type_order: 'order', status: 'pending' }],
      Date.now() + 60_000,
    );
    await tab.setTab(true);
    await waitFor(() => expect(cardIds()).toEqual([placed, ...ids]));
    await tab.setTab(false);
    // Two minutes ahead puts it above the order placed before, which was dated one minute ahead.
    const [later] = await addOrders(customer, [{}], Date.now() + 120_000);
    // Something that must not happen cannot be waited for, so the 300 ms give an unwanted read
    // time to land before the list is checked.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(cardIds()).not.toContain(later);
    await tab.setTab(true);
    await waitFor(() => expect(cardIds()[0]).toBe(later));
  });
});

describe('cancelling', () => {
  /** Answers the dialog; every state its card's delete button was drawn in until the dialog left. */
  async function answerCancel(id: string, answer: 'نعم، إلغاء' | 'لا' | 'beside') {
    const seen = new Set<string>();
    // The set keeps each distinct drawing of the button once, with " (disabled)" added to its text
    // while it cannot be pressed.
    const record = () => {
      const button = actionOf(id, 'delete');
      if (button) seen.add(`${button.textContent}${button.disabled ? ' (disabled)' : ''}`);
    };
    // The busy state can be gone before a polling check sees it. The observer records it on each
    // change, and attributes are watched as well because `disabled` is one. It has to be attached
    // before the click below.
    const observer = new MutationObserver(record);
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
    fireEvent.click(actionOf(id, 'delete')!);
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('إلغاء الطلب')).toBeTruthy();
    expect(within(dialog).getByText('هل أنت متأكد من إلغاء هذا الطلب؟')).toBeTruthy();
    // Dismisses the dialog without using either of its buttons; the backdrop is found by MUI's
    // class name.
    if (answer === 'beside') {
      const backdrop = document.querySelector('.MuiBackdrop-root')!;
      fireEvent.mouseDown(backdrop);
      fireEvent.click(backdrop);
    } else fireEvent.click(within(dialog).getByRole('button', { name: answer }));
    // Recording goes on until the dialog has left the page, so the busy state must show by then to
    // be in the result.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    observer.disconnect();
    return [...seen];
  }

  it('cancels a pending order after "نعم، إلغاء", busy on its card, and lists it as cancelled', async () => {
    const { customer, ids } = await customerWithOrders([{}, {}]);
    // The second order is the control: its button must stay usable and its row must stay pending.
    const [id, other] = ids as [string, string];
    await showOrders(customer);
    await waitFor(() => expect(actionOf(id, 'delete')).not.toBeNull());
    const writes = countOrderWrites();
    expect(await answerCancel(id, 'نعم، إلغاء')).toContain('حذف... (disabled)');
    expect(actionOf(other, 'delete')!.disabled).toBe(false);
    const snack = await screen.findByText('تم إلغاء الطلب بنجاح');
    expect(snack.closest('[data-snack-bar]')?.getAttribute('data-snack-bar')).toBe('success');
    // The success message may come before the list is up to date, so the new badge is waited for
    // separately.
    await waitFor(() => expect(badgeOf(id)).toBe('ملغي'));
    expect(actionOf(id, 'delete')).toBeNull();
    writes.stop();
    expect(writes.writes).toBe(1);
    expect(await statusOf(id)).toBe('cancelled');
    expect(await statusOf(other)).toBe('pending');
  });

  it.each(['لا', 'beside'] as const)('writes nothing when the dialog is answered %s', async (answer) => {
    const { customer, ids } = await customerWithOrders([{}]);
    const id = ids[0]!;
    await showOrders(customer);
    await waitFor(() => expect(actionOf(id, 'delete')).not.toBeNull());
    const writes = countOrderWrites();
    // The busy text must not appear even briefly, which the recorded states can show and a look at
    // the final card could not.
    expect(await answerCancel(id, answer)).not.toContain('حذف... (disabled)');
    writes.stop();
    expect(writes.writes).toBe(0);
    expect(actionOf(id, 'delete')!.disabled).toBe(false);
    expect(await statusOf(id)).toBe('pending');
  });

  it('reports a cancel that a driver claim came before and lists the order as it now stands', async () => {
    const { customer, ids } = await customerWithOrders([{}]);
    const id = ids[0]!;
    await showOrders(customer);
    await waitFor(() => expect(actionOf(id, 'delete')).not.toBeNull());
    // The driver claims it through the backend while the list still shows it waiting.
    const claim = await (await driverClient())
      .from('orders')
      .update({ driver_id: driver.id, status: 'processing' })
      .eq('id', id)
      .select('id');
    expect(claim.error).toBeNull();

    // The card still offers its delete button because the list was read before the claim, so the
    // cancel is sent for a row that is already "processing".
    await answerCancel(id, 'نعم، إلغاء');
    // Matched by its beginning, as the rest of the message is the backend's own text.
    const snack = await screen.findByText(/^خطأ: Exception: Failed to update order status: /);
    expect(snack.closest('[data-snack-bar]')?.getAttribute('data-snack-bar')).toBe('error');
    // The test neither re-enters the tab nor retries, so this badge shows that the failed cancel
    // itself brings the list up to date.
    await waitFor(() => expect(badgeOf(id)).toBe('جاري التنفيذ'));
    expect(actionOf(id, 'delete')).toBeNull();
    expect(actionOf(id, 'track')).not.toBeNull();
    expect(await statusOf(id)).toBe('processing');
  });
});

describe('confirming receipt', () => {
  // A function, because `driver` has no value yet when this `describe` body runs; as a constant it
  // would fail on `driver.id`.
  const finished = () => ({
    status: 'completed',
    driver_id: driver.id,
    accepted_at: new Date().toISOString(),
    receipt_url: PHOTO,
    delivery_receipt_url: PHOTO,
  });

  it('writes "delivered" for a completed order, once, and moves it to the completed group', async () => {
    const { customer, ids } = await customerWithOrders([finished()]);
    const id = ids[0]!;
    await showOrders(customer);
    await waitFor(() => expect(actionOf(id, 'confirm')).not.toBeNull());
    const writes = countOrderWrites();
    // Both clicks run before the backend can answer, so the second meets a confirmation still
    // under way. The count of one write below shows that it was ignored.
    fireEvent.click(actionOf(id, 'confirm')!);
    fireEvent.click(actionOf(id, 'confirm')!);
    expect(actionOf(id, 'confirm')!.disabled).toBe(true);
    expect(await screen.findByText('تم تأكيد الاستلام بنجاح')).toBeTruthy();
    await waitFor(() => expect(badgeOf(id)).toBe('مكتمل'));
    writes.stop();
    expect(writes.writes).toBe(1);
    expect(await statusOf(id)).toBe('delivered');
    // The confirmed order must now appear under this chip, where a "completed" one would not.
    chip('مكتمل');
    expect(cardIds()).toEqual([id]);
  });

  it('reports a confirmation the backend refuses and reads the list again', async () => {
    const { customer, ids } = await customerWithOrders([finished()]);
    const id = ids[0]!;
    await showOrders(customer);
    await waitFor(() => expect(actionOf(id, 'confirm')).not.toBeNull());
    // Confirmed meanwhile on another device: a second "delivered" is no step of the road.
    await (await backend.env.signIn(customer)).from('orders').update({ status: 'delivered' }).eq('id', id);
    // Moves the row to a status the page has not seen. The cancelled badge below can then come
    // from nothing but a new read of the list.
    await backend.service.from('orders').update({ status: 'cancelled' }).eq('id', id);
    fireEvent.click(actionOf(id, 'confirm')!);
    expect(await screen.findByText(/^خطأ: Exception: Failed to update order status: /)).toBeTruthy();
    await waitFor(() => expect(badgeOf(id)).toBe('ملغي'));
    expect(actionOf(id, 'confirm')).toBeNull();
    expect(await statusOf(id)).toBe('cancelled');
  });
});
