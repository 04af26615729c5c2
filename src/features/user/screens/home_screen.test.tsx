// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { atom, useAtomValue } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { overrideProvider } from '../../../core/providers/provider_override.ts';
import { userAccountDataProvider } from '../../../core/providers/user_providers.ts';
import { setUpBoxStores } from '../../../testing/box_stores.ts';
import { cartLine } from '../../../testing/cart_lines.ts';
import { cleanUpApps, renderInApp } from '../../../testing/render_app.tsx';
import { shoppingStore } from '../../../testing/shopping_store.ts';
import { HomeScreen } from './home_screen.tsx';

const boxes = setUpBoxStores('home-');
afterEach(cleanUpApps);

/** The shell's answer to "is the home tab the current one", which the test changes. */
const currentTab = atom(true);
function Shell() {
  return <HomeScreen shouldClearCart={useAtomValue(currentTab)} />;
}

async function renderHome({ current = true, lines = 1 } = {}) {
  const shopping = await shoppingStore(boxes);
  for (let i = 0; i < lines; i++) await shopping.cart.addOrUpdateItem(cartLine({ productId: `p-${i}` }));
  shopping.store.set(currentTab, current);
  const app = await renderInApp(<Shell />, shopping.store, ['/create-order', '/stores']);
  const frame = () => act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
  await frame();
  return {
    ...app,
    ...shopping,
    frame,
    setTab: (value: boolean) => act(() => shopping.store.set(currentTab, value)),
  };
}

describe('HomeScreen cart clearing', () => {
  it('empties the cart when first shown', async () => {
    const { cart, frame } = await renderHome();
    await frame();
    await waitFor(() => expect(cart.totalItems).toBe(0));
  });

  it('writes nothing to an empty cart', async () => {
    const { cart, frame } = await renderHome({ lines: 0 });
    await frame();
    expect(cart.clears).toBe(0);
  });

  it('keeps the cart while built under another tab, empties it on the switch to the home tab', async () => {
    const { cart, frame, setTab } = await renderHome({ current: false });
    await frame();
    expect(cart.totalItems).toBe(1);
    setTab(true);
    await frame();
    await waitFor(() => expect(cart.totalItems).toBe(0));
  });

  it('keeps a cart filled on a page pushed over it when that page is popped', async () => {
    const { cart, router } = await renderHome({ lines: 0 });
    act(() => void router.navigator.pushPage(<div data-screen="StoresScreen" />));
    await cart.addOrUpdateItem(cartLine());
    act(() => router.navigator.pop());
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(cart.totalItems).toBe(1);
    expect(cart.clears).toBe(0);
  });

  it('empties a cart filled meanwhile once the customer leaves the tab and comes back', async () => {
    const { cart, frame, setTab } = await renderHome({ lines: 0 });
    setTab(false);
    await cart.addOrUpdateItem(cartLine());
    setTab(true);
    await frame();
    await waitFor(() => expect(cart.totalItems).toBe(0));
  });
});

describe('HomeScreen body', () => {
  it('shows the three cards in order; their pills open the wizard, the stores and the custom order form', async () => {
    const { router, shownPage } = await renderHome({ lines: 0 });
    const cards = [...document.querySelectorAll('[data-action-card]')];
    expect(cards.map((card) => card.getAttribute('data-action-card'))).toEqual(['send', 'shop', 'delivery']);
    expect(cards.map((card) => card.querySelector('h2')?.textContent)).toEqual([
      'إرسال طلبية',
      'تسوّق',
      'توصيل',
    ]);
    expect(cards.map((card) => card.querySelector('img')?.getAttribute('src'))).toEqual([
      '/imagee/2.png',
      '/imagee/1.png',
      '/imagee/3.png',
    ]);
    // Only the pills react to a tap.
    fireEvent.click(cards[1]!);
    expect(router.navigator.canPop()).toBe(false);

    fireEvent.click(screen.getByRole('button', { name: /ابدأ الآن/ }));
    await waitFor(() => expect(shownPage().location).toBe('/create-order'));
    act(() => router.navigator.pop());
    fireEvent.click(screen.getByRole('button', { name: /تسوق الآن/ }));
    await waitFor(() => expect(shownPage().location).toBe('/stores'));
    act(() => router.navigator.pop());
    fireEvent.click(screen.getByRole('button', { name: /طلب توصيل/ }));
    await waitFor(() => expect(shownPage().kind).toBe('page'));
    // The form's code is loaded with its first page, which takes a while on a loaded machine.
    await waitFor(
      () => expect(shownPage().element?.querySelector('[data-screen="OrderNewScreen"]')).not.toBeNull(),
      { timeout: 10_000 },
    );
  });

  it('shows a spinner while the account data loads and the error in place of the body', async () => {
    const { store } = await renderHome({ lines: 0 });
    act(() => overrideProvider(store, userAccountDataProvider, { status: 'loading' }));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(document.querySelector('[data-action-card]')).toBeNull();
    act(() =>
      overrideProvider(store, userAccountDataProvider, { status: 'error', error: new Error('offline') }),
    );
    expect(document.querySelector('[data-screen="HomeScreen"]')?.textContent).toBe('خطأ: offline');
    expect(document.querySelector('[data-pull-to-refresh]')).toBeNull();
  });
});
