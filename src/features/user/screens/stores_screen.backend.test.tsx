// The local backend runs on its own port; the app's page would be served from it.
// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { appSettings, overrideAppSettings } from '../../../core/config/app_settings.ts';
import { boxStoreProvider } from '../../../core/providers/box_store_provider.ts';
import { overrideProvider } from '../../../core/providers/provider_override.ts';
import type { AppClient } from '../../../core/supabase/app_client.ts';
import { backendClientProvider } from '../../../core/supabase/app_client.ts';
import type { TablesUpdate } from '../../../core/supabase/database_types.ts';
import {
  type AppTestBackend,
  startAppTestBackend,
  unreachableClient,
} from '../../../testing/app_test_backend.ts';
import { FaultyFileSystem, setUpBoxStores } from '../../../testing/box_stores.ts';
import type { FakeGeolocation } from '../../../testing/fake_geolocation.ts';
import { cleanUpApps, renderInApp } from '../../../testing/render_app.tsx';
import { shoppingStore } from '../../../testing/shopping_store.ts';
import { installViewport } from '../../../testing/viewport.ts';
import {
  LOCATION_DENIED_MESSAGE,
  LOCATION_DISABLED_MESSAGE,
  LOCATION_FAILED_MESSAGE,
} from '../domain/nearby_stores.ts';
import { FAVORITE_STORES_BOX } from '../repositories/favorite_stores_repository.ts';
import { StoresScreen } from './stores_screen.tsx';

/** The customer stands on Tunis' Avenue Habib Bourguiba; the stores are placed around it. */
const CUSTOMER = { latitude: 36.8, longitude: 10.18 };
const KM = 180 / (Math.PI * 6378.137);

let env: AppTestBackend;
let client: AppClient;
const ids: Record<string, string> = {};
const savedSettings = appSettings();
const viewport = installViewport();

async function storeAt(key: string, fields: TablesUpdate<'users'>) {
  const account = await env.createAccount({ role: 'store' });
  const { error } = await (await env.service()).from('users').update(fields).eq('id', account.id);
  if (error) throw error;
  ids[key] = account.id;
}

const north = (km: number) => ({ latitude: CUSTOMER.latitude + km * KM, longitude: CUSTOMER.longitude });

beforeAll(async () => {
  env = await startAppTestBackend();
  await storeAt('near', { full_name: 'قريب', store_category: 'إلكترونيات', ...north(0.5) });
  await storeAt('food', { full_name: 'مخبزة', store_category: 'مأكولات و مشروبات', ...north(3) });
  await storeAt('edge', { full_name: null, store_category: 'أخرى', governorate: 'تونس', ...north(11) });
  await storeAt('far', { full_name: 'بعيد', ...north(11.01) });
  await storeAt('nowhere', { full_name: 'بلا موقع', latitude: null, longitude: null });
  client = await env.signIn(await env.createAccount());
});
afterAll(async () => {
  viewport.restore();
  await env?.close();
});

const boxes = setUpBoxStores('stores-');
beforeEach(() => overrideAppSettings({ geocodingEndpoint: env.url, geocodingOneRequestPerSecond: false }));
afterEach(() => {
  cleanUpApps();
  overrideAppSettings(savedSettings);
});

interface RenderOptions {
  backend?: AppClient;
  fileSystem?: FaultyFileSystem;
  /** Sets the device up before the screen first reads it. */
  arrange?: (device: FakeGeolocation) => void;
}

async function renderStores({ backend = client, fileSystem, arrange }: RenderOptions = {}) {
  const shopping = await shoppingStore(boxes);
  const boxStore = boxes.newStore({ fileSystem });
  overrideProvider(shopping.store, boxStoreProvider, boxStore);
  overrideProvider(shopping.store, backendClientProvider, backend);
  shopping.device.servicesEnabled = true;
  shopping.device.position = { ...shopping.device.position, ...CUSTOMER };
  arrange?.(shopping.device);
  const app = await renderInApp(<StoresScreen />, shopping.store, ['/user-store-details', '/home']);
  return { ...app, ...shopping, boxStore };
}

const cards = () => [...document.querySelectorAll<HTMLElement>('[data-store-card]')];
const cardIds = () => cards().map((card) => card.getAttribute('data-store-card'));
const card = (key: string) => document.querySelector<HTMLElement>(`[data-store-card="${ids[key]}"]`)!;
const count = () => document.querySelector('[data-field="count"]')?.textContent;
const listed = () => waitFor(() => expect(cards().length).toBeGreaterThan(0), { timeout: 5000 });

describe('StoresScreen list', () => {
  it('lists the stores within 11 km nearest first, each with its distance and looked-up place', async () => {
    await renderStores();
    await listed();
    expect(cardIds()).toEqual([ids.near, ids.food, ids.edge]);
    expect(count()).toBe('كل المتاجر (3)');
    const field = (key: string, name: string) =>
      card(key).querySelector(`[data-field="${name}"]`)?.textContent;
    expect(field('near', 'distance')).toBe('0.5 كم بعيد عنك');
    expect(field('edge', 'distance')).toBe('11.0 كم بعيد عنك');
    expect(field('edge', 'name')).toBe('متجر بدون اسم');
    // Each card's place line comes from the geocoding service once its look-up ends.
    await waitFor(() => expect(document.querySelectorAll('[data-field="area-loading"]')).toHaveLength(0));
    for (const key of ['near', 'food', 'edge']) expect(field(key, 'area')).toBeTruthy();
  });

  it('filters by category and by favourites; the favourites stay in the box', async () => {
    const { boxStore } = await renderStores();
    await listed();
    fireEvent.click(screen.getByRole('button', { name: 'مأكولات و مشروبات' }));
    expect(cardIds()).toEqual([ids.food]);
    fireEvent.click(screen.getByRole('button', { name: 'أدوات منزلية' }));
    expect(count()).toBe('كل المتاجر (0)');
    expect(document.querySelector('[data-field="no-match"]')?.textContent).toContain('لا توجد متاجر مطابقة');
    fireEvent.click(screen.getByRole('button', { name: 'الكل' }));
    expect(cardIds()).toHaveLength(3);

    const star = (key: string) => card(key).querySelector<HTMLElement>('[data-field="favorite"]')!;
    fireEvent.click(star('edge'));
    fireEvent.click(star('near'));
    await waitFor(() => expect(boxStore.box<string>(FAVORITE_STORES_BOX).length).toBe(2));
    fireEvent.click(screen.getByRole('button', { name: 'المفضلة فقط' }));
    expect(cardIds()).toEqual([ids.near, ids.edge]);
    expect(count()).toBe('كل المتاجر (2)');
    // Unmarked while only favourites show: the card leaves at once, the entry leaves the box.
    fireEvent.click(star('near'));
    await waitFor(() => expect(cardIds()).toEqual([ids.edge]));
    await waitFor(() => expect(boxStore.box<string>(FAVORITE_STORES_BOX).keys).toEqual([ids.edge]));
  });

  it('opens a store with its id as the extra, and goes home with the chevron', async () => {
    const { shownPage, router } = await renderStores();
    await listed();
    fireEvent.click(card('food').firstElementChild!);
    await waitFor(() => expect(shownPage().location).toBe('/user-store-details'));
    expect(shownPage().element?.textContent).toBe(ids.food);
    act(() => router.navigator.pop());
    fireEvent.click(screen.getByRole('button', { name: 'الرئيسية' }));
    await waitFor(() => expect(shownPage().location).toBe('/home'));
    expect(router.navigator.canPop()).toBe(false);
  });

  it('puts the star back, silently, when the box cannot be written', async () => {
    const fileSystem = new FaultyFileSystem(boxes.dir);
    await renderStores({ fileSystem });
    await listed();
    fileSystem.scheduleWrites('fail');
    const star = card('food').querySelector<HTMLElement>('[data-field="favorite"]')!;
    fireEvent.click(star);
    await waitFor(() => expect(star.getAttribute('aria-pressed')).toBe('true'));
    await waitFor(() => expect(star.getAttribute('aria-pressed')).toBe('false'));
  });
});

describe('StoresScreen failures', () => {
  const errorText = () => document.querySelector('[data-field="error-text"]')?.textContent;

  it.each<[string, (device: FakeGeolocation) => void, string]>([
    [
      'location services are off',
      (device) => {
        device.servicesEnabled = false;
      },
      LOCATION_DISABLED_MESSAGE,
    ],
    [
      'the permission is refused',
      (device) => {
        device.permission = 'denied';
        device.answer = 'denied';
      },
      LOCATION_DENIED_MESSAGE,
    ],
    [
      'the permission is refused for good',
      (device) => {
        device.permission = 'deniedForever';
      },
      LOCATION_DENIED_MESSAGE,
    ],
    [
      'the position cannot be read',
      (device) => {
        device.readError = new Error('no fix');
      },
      LOCATION_FAILED_MESSAGE,
    ],
  ])('when %s, says so and lists the stores after a retry', async (_case, arrange, message) => {
    const { device } = await renderStores({ arrange });
    await waitFor(() => expect(errorText()).toBe(`خطأ في الاتصال: ${message}`));
    Object.assign(device, { servicesEnabled: true, permission: 'whileInUse', readError: null });
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await listed();
    expect(cardIds()).toHaveLength(3);
  });

  it("shows the repository's message when the stores cannot be read", async () => {
    const unreachable = unreachableClient();
    await renderStores({ backend: unreachable });
    await waitFor(() => expect(errorText()).toMatch(/^خطأ في الاتصال: Exception: Failed to fetch stores: /), {
      timeout: 10_000,
    });
  });
});
