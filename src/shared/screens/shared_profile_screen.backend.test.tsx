// The local backend runs on its own port; the app's page would be served from it.
// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { currentUserProfileProvider } from '../../core/providers/user_providers.ts';
import { sessionTracker } from '../../core/supabase/auth_session.ts';
import type { TablesInsert } from '../../core/supabase/database_types.ts';
import { isOrderDone } from '../../core/utils/order_status.ts';
import type { AppAccount } from '../../testing/app_test_backend.ts';
import { type Mounted, renderInApp } from '../../testing/render_app.tsx';
import { screenTestBackend } from '../../testing/screen_test_backend.ts';
import { storeScope } from '../../testing/store_scope.ts';
import { SharedProfileScreen } from './shared_profile_screen.tsx';

/**
 * Shared by the tests in this file; each creates its own accounts, so rows left by one do not
 * change another's figures.
 */
const backend = screenTestBackend({ asyncUtilTimeout: 5000, dialogs: true });

/**
 * Only has to be a text that is not blank: the rows below differ in whether a receipt is there,
 * not in what it shows.
 */
const PHOTO = '/storage/v1/object/public/avatars/order_images/x/delivered.jpg';

/** Orders on every side of the "done" rule: only the first two are done. */
const ROAD: { status: string; delivery_receipt_url: string | null }[] = [
  { status: 'delivered', delivery_receipt_url: PHOTO },
  { status: ' Delivered ', delivery_receipt_url: PHOTO },
  // At the door, before the photo.
  { status: 'delivered', delivery_receipt_url: null },
  { status: 'delivered', delivery_receipt_url: '  ' },
  { status: 'completed', delivery_receipt_url: PHOTO },
  { status: 'processing', delivery_receipt_url: null },
  { status: 'cancelled', delivery_receipt_url: null },
];

/**
 * The client reports a failure in its result instead of throwing. Rethrowing stops the test at the
 * insert, rather than later at a puzzling count.
 */
async function insertOrders(rows: TablesInsert<'orders'>[]) {
  const { error } = await backend.service.from('orders').insert(rows);
  if (error) throw error;
}

/**
 * Mounts the screen for the account, or with a client nobody has signed in on when it is null. The
 * role is passed separately because the screen takes it as a prop.
 */
async function showHub(account: AppAccount | null, role: string): Promise<Mounted> {
  const scope = await storeScope(account ? await backend.env.signIn(account) : backend.env.client());
  return renderInApp(<SharedProfileScreen role={role} />, scope.store, ['/login', '/change-password']);
}

const hubField = (name: string) => document.querySelector(`[data-field="${name}"]`);
/**
 * Gives undefined when the card is absent, so a missing card fails a comparison instead of
 * throwing.
 */
const figureOf = (card: string) => hubField(card)?.querySelector('[data-field="value"]')?.textContent;
/**
 * The content appears only after the hub's first load, so figures are read after this wait.
 */
const loaded = () => waitFor(() => expect(hubField('content')).not.toBeNull());

describe('the hub', () => {
  it.each<[string, 'driver_id' | 'store_id' | 'user_id']>([
    ['driver', 'driver_id'],
    ['store', 'store_id'],
    ['user', 'user_id'],
  ])('a %s sees its balance and the count of its done orders by %s', async (role, column) => {
    // Covers each role with the same seven orders; only the column that links them to the account
    // changes.
    const account = await backend.env.createAccount({ role, fullName: 'حساب التجربة' });
    // A customer is counted by user_id, so the account itself must own the orders. A driver or
    // store needs someone else as the customer.
    const customer = role === 'user' ? account : await backend.env.createAccount();
    const other = await backend.env.createAccount({ role: role === 'user' ? 'user' : role });
    await backend.service.from('wallets').insert({ user_id: account.id, balance: 2500.5 });
    const base = { user_id: customer.id, price: 5, type_order: role === 'store' ? 'store' : 'delivery' };
    // The computed column comes last and so wins over base. Each of the seven orders then belongs
    // to the account under the column being tested.
    await insertOrders([
      ...ROAD.map((order) => ({ ...base, ...order, [column]: account.id })),
      // Another account's done order counts for that account only.
      { ...base, ...ROAD[0]!, [column]: other.id, ...(role === 'user' ? { user_id: other.id } : {}) },
    ]);
    await showHub(account, role);
    await loaded();
    // Takes the expected figure from the app's own rule over the same rows, so the hub's count and
    // isOrderDone must agree.
    const done = ROAD.filter((order) =>
      isOrderDone({ status: order.status, deliveryReceiptUrl: order.delivery_receipt_url }),
    );
    // Pins the rule itself: without this, a change in isOrderDone would move the expected figure
    // along with it.
    expect(done).toHaveLength(2);
    expect(figureOf('balance')).toBe('2,500.50');
    expect(hubField('balance')?.querySelector('[data-field="unit"]')?.textContent).toBe('د.ت');
    expect(figureOf('delivered')).toBe(String(done.length));
    // The badge repeats the delivered count, here 2, and not a number of unread messages.
    expect(document.querySelector('[data-menu="notifications"] [data-field="badge"]')?.textContent).toBe('2');
    expect(hubField('name')?.textContent).toBe('حساب التجربة');
    expect(hubField('member')?.textContent).toBe(`عضو منذ ${new Date().getFullYear()}`);
  });

  it.each<[string, number[]]>([
    ['no wallet row', []],
    ['two wallet rows', [10, 20]],
  ])('with %s shows 0.00, no badge and the role stand-ins', async (_case, balances) => {
    // Starts without a users row, so the first case has neither a profile nor a wallet to read.
    const account = await backend.env.createAccount({ role: 'store', profile: false });
    // The wallet's owner must have a users row; a store without a profile reads no row.
    if (balances.length > 0) {
      await backend.service.from('users').insert({ id: account.id, email: account.email });
      await backend.service.from('users').update({ full_name: null }).eq('id', account.id);
      for (const balance of balances)
        await backend.service.from('wallets').insert({ user_id: account.id, balance });
    }
    await showHub(account, 'store');
    await loaded();
    // Two wallets of 10 and 20 must not show either balance or their sum: the hub falls back to
    // zero just as it does without a wallet.
    expect(figureOf('balance')).toBe('0.00');
    expect(figureOf('delivered')).toBe('0');
    // Looks through the whole document, as no entry may carry a badge when the count is 0.
    expect(document.querySelector('[data-field="badge"]')).toBeNull();
    expect(hubField('name')?.textContent).toBe('اسم المتجر');
    expect(hubField('avatar')?.querySelector('[data-symbol="store"]')).not.toBeNull();
  });

  it('without a signed-in user goes to "/login"', async () => {
    const { shownPage } = await showHub(null, 'user');
    await waitFor(() => expect(shownPage().location).toBe('/login'));
  });

  it('opens the personal information with the role, and reloads only after a save', async () => {
    const account = await backend.env.createAccount({ role: 'driver', fullName: 'قبل' });
    const { router, shownPage } = await showHub(account, 'driver');
    await loaded();
    // Counts reads of the wallets table as the sign of a hub reload. The listener is added after
    // the first load, so that load is not included.
    let reads = 0;
    const onRequest = (request: { method?: string; url?: string }) => {
      if (request.method === 'GET' && request.url?.startsWith('/rest/v1/wallets')) reads += 1;
    };
    backend.env.backend.context.http.server.on('request', onRequest);
    try {
      fireEvent.click(document.querySelector('[data-menu="personal-info"]')!);
      await waitFor(() => expect(shownPage().location).toBe('/profile-info'));
      expect(shownPage().element?.textContent).toBe('driver');
      // Going back without a result means nothing was saved, so the count must still be 0 once the
      // hub is on top again.
      act(() => router.pop());
      await waitFor(() => expect(shownPage().location).toBe('/'));
      expect(reads).toBe(0);

      // Changes the row directly, standing in for the form's save; the page opened here is never
      // filled in.
      await backend.service.from('users').update({ full_name: 'بعد' }).eq('id', account.id);
      fireEvent.click(document.querySelector('[data-action="edit"]')!);
      await waitFor(() => expect(shownPage().location).toBe('/profile-info'));
      // The true result is what tells the hub that a save took place.
      act(() => router.pop(true));
      // No spinner: the old content stays until the new values replace it.
      expect(hubField('content')).not.toBeNull();
      await waitFor(() => expect(hubField('name')?.textContent).toBe('بعد'));
      // Exactly one read: the plain return caused none and the save caused a single reload.
      expect(reads).toBe(1);
    } finally {
      // Removed even when an expectation fails, so the listener does not stay on the server after
      // this test.
      backend.env.backend.context.http.server.off('request', onRequest);
    }
    fireEvent.click(document.querySelector('[data-menu="security"]')!);
    await waitFor(() => expect(shownPage().location).toBe('/change-password'));
    // The security entry hands the role on too, which the page shows as its text.
    expect(shownPage().element?.textContent).toBe('driver');
  });
});

describe('following the profile', () => {
  it('a save made elsewhere (the header opens the same form) reaches the hub through the profile', async () => {
    const account = await backend.env.createAccount({ role: 'store', fullName: 'قبل' });
    const { store } = await showHub(account, 'store');
    await loaded();
    // Waits until the profile has loaded with the old name. Otherwise its first read could already
    // find the new one, and the test would pass without the hub following anything.
    await waitFor(() => expect(store.get(currentUserProfileProvider).status).toBe('data'));
    await backend.service.from('users').update({ full_name: 'بعد' }).eq('id', account.id);
    // What the form does after its save.
    act(() => store.set(currentUserProfileProvider));
    // No page was opened or popped here, so the new name can only come through the profile
    // provider.
    await waitFor(() => expect(hubField('name')?.textContent).toBe('بعد'));
  });
});

describe('signing out', () => {
  // Finds the button by its accessible name, so the dialog's wording is part of what is checked.
  const confirm = (answer: 'نعم' | 'إلغاء') => fireEvent.click(screen.getByRole('button', { name: answer }));

  it('asks first: cancelling leaves the user signed in, confirming signs out and leaves', async () => {
    const account = await backend.env.createAccount();
    // Signs in here instead of through showHub, because the test needs the same client later to
    // read its session.
    const client = await backend.env.signIn(account);
    const scope = await storeScope(client);
    const { shownPage } = await renderInApp(<SharedProfileScreen role="user" />, scope.store, ['/login']);
    await loaded();
    // Queried afresh on each use, so a render in between cannot leave the test holding an old
    // element.
    const button = () => document.querySelector<HTMLButtonElement>('[data-action="sign-out"]')!;

    fireEvent.click(button());
    confirm('إلغاء');
    await waitFor(() => expect(document.querySelector('[role="dialog"]')).toBeNull());
    // After a cancel the button must be usable again, as the second half of the test presses it
    // once more.
    expect(button().disabled).toBe(false);
    expect((await client.auth.getSession()).data.session).not.toBeNull();

    fireEvent.click(button());
    confirm('نعم');
    await waitFor(() => expect(shownPage().location).toBe('/login'));
    // The message is still found after the move to the login page, so it must not vanish with the
    // hub.
    expect(document.querySelector('[data-snack-bar="success"]')?.textContent).toBe('تم تسجيل الخروج بنجاح');
    // Lets the tracker of this client settle before the session is read for the last time.
    await sessionTracker(client).ready;
    expect((await client.auth.getSession()).data.session).toBeNull();
  });
});
