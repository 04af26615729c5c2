// @vitest-environment happy-dom
import type { User } from '@supabase/supabase-js';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { createStore } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { authServiceProvider } from '../../core/providers/auth_providers.ts';
import { overrideProvider } from '../../core/providers/provider_override.ts';
import { AuthService } from '../../core/services/auth_service.ts';
import { backendClientProvider } from '../../core/supabase/app_client.ts';
import { createBackendClient } from '../../core/supabase/backend_client.ts';
import { setUpBoxStores } from '../../testing/box_stores.ts';
import { cleanUpApps, renderInApp } from '../../testing/render_app.tsx';
import { shoppingStore } from '../../testing/shopping_store.ts';
import { MainNavigation } from './main_navigation.tsx';

const boxes = setUpBoxStores('shell-');

// Signed out on a backend that is never reached: the driver's and the store's tabs read their client, and
// the driver's lists show their failure, which is not what is tested here.
const offlineClient = createBackendClient(
  { url: 'http://127.0.0.1:9', publishableKey: 'sb_publishable_offline' },
  { storage: { getItem: () => null, setItem: () => {}, removeItem: () => {} } },
);

/** Somebody is signed in as far as the profile tab asks (it sends a signed-out user to "/login"). */
class OfflineUserAuth extends AuthService {
  override getCurrentUser(): User {
    return { id: 'offline-user' } as User;
  }
}

// The home tabs carry the header, which reads the profile (signed out here); the customer's home also
// reads the cart and the account data.
async function renderShell(role: string, initialIndex: number) {
  const { store } = await shoppingStore(boxes, createStore());
  overrideProvider(store, backendClientProvider, offlineClient);
  overrideProvider(store, authServiceProvider, new OfflineUserAuth(offlineClient));
  return renderInApp(<MainNavigation role={role} initialIndex={initialIndex} />, store);
}

const shownScreen = () =>
  screen
    .getAllByRole('tabpanel', { hidden: true })
    .find((panel) => !panel.hidden)
    ?.querySelector('[data-screen]')
    ?.getAttribute('data-screen');

const selectedLabel = () =>
  screen.getAllByRole('tab').find((tab) => tab.getAttribute('aria-selected') === 'true')?.textContent;

async function settle() {
  // The tab screens are loaded on demand.
  await waitFor(() => expect(document.querySelectorAll('[data-screen]')).toHaveLength(4), { timeout: 5000 });
}

describe('MainNavigation', () => {
  afterEach(cleanUpApps);

  it.each<[string, number, string, string]>([
    ['user', 0, 'HomeScreen', 'الرئيسية'],
    ['user', 2, 'WalletScreen', 'محفظتي'],
    ['user', 7, 'SharedProfileScreen', 'حسابي'],
    ['user', -1, 'HomeScreen', 'الرئيسية'],
    ['driver', 1, 'DriverOrdersScreen', 'طلباتي'],
    ['store', 0, 'StoreHomeScreen', 'الرئيسية'],
    // The role test is exact: anything else is a customer.
    ['Driver', 0, 'HomeScreen', 'الرئيسية'],
  ])('role %s, initial tab %i shows %s', async (role, index, name, label) => {
    await renderShell(role, index);
    await settle();
    expect(shownScreen()).toBe(name);
    expect(selectedLabel()).toBe(label);
  });

  it('keeps every tab mounted and tells the home whether its tab is current', async () => {
    await renderShell('user', 0);
    await settle();
    const arg = () =>
      document.querySelector('[data-screen="HomeScreen"]')?.getAttribute('data-should-clear-cart');
    expect(arg()).toBe('true');
    fireEvent.click(screen.getByRole('tab', { name: 'طلباتي' }));
    expect(shownScreen()).toBe('MyOrdersScreen');
    // The home stays mounted under the other tab, now told it is not current.
    expect(arg()).toBe('false');
    expect(document.querySelectorAll('[data-screen]')).toHaveLength(4);
    fireEvent.click(screen.getByRole('tab', { name: 'الرئيسية' }));
    expect(arg()).toBe('true');
    expect(shownScreen()).toBe('HomeScreen');
  });

  it('gives each role its own wallet and profile', async () => {
    await renderShell('driver', 3);
    await settle();
    // A screen names its role on itself, or in the arguments a stand-in page lists.
    const roleOf = (name: string) => {
      const shown = document.querySelector(`[data-screen="${name}"]`);
      return shown?.getAttribute('data-role') ?? shown?.querySelector('[data-arg="role"]')?.textContent;
    };
    expect([roleOf('WalletScreen'), roleOf('SharedProfileScreen')]).toEqual(['driver', 'driver']);
  });
});
