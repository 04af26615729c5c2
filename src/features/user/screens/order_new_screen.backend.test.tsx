// The local backend runs on its own port; the app's page would be served from it.
// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
import { act, fireEvent, waitFor } from '@testing-library/react';
import { createStore } from 'jotai';
import { beforeAll, describe, expect, it } from 'vitest';
import { geolocationProvider } from '../../../core/providers/location_service_provider.ts';
import { overrideProvider } from '../../../core/providers/provider_override.ts';
import { type AppClient, backendClientProvider } from '../../../core/supabase/app_client.ts';
import { GeolocationFailure } from '../../../platform/geolocation.ts';
import { FakeGeolocation } from '../../../testing/fake_geolocation.ts';
import { renderInApp } from '../../../testing/render_app.tsx';
import { screenTestBackend } from '../../../testing/screen_test_backend.ts';
import { CUSTOM_ORDER_MESSAGES as M } from '../domain/custom_order.ts';
import { OrderNewScreen } from './order_new_screen.tsx';

const localBackend = screenTestBackend({ geocoding: true });

let customerId: string;
let client: AppClient;

beforeAll(async () => {
  const customer = await localBackend.env.createAccount();
  customerId = customer.id;
  client = await localBackend.env.signIn(customer);
});

const HOME = { latitude: 36.8442, longitude: 10.1833 };
const HOME_CODE = '8F8GR5VM+M8';

/** The form pushed as a plain page over a first page, as the home pushes it. */
async function renderForm(backend: AppClient = client) {
  const store = createStore();
  const device = new FakeGeolocation();
  device.position = { ...device.position, ...HOME };
  overrideProvider(store, backendClientProvider, backend);
  overrideProvider(store, geolocationProvider, device);
  const app = await renderInApp(<div data-screen="under" />, store);
  act(() => void app.router.navigator.pushPage(<OrderNewScreen />));
  await waitFor(() => expect(document.querySelector('[data-screen="OrderNewScreen"]')).not.toBeNull());
  return { ...app, device };
}

const inPage = (index: number, name: string) =>
  document.querySelector<HTMLButtonElement>(`[data-pager-page="${index}"] [data-field="${name}"]`)!;
const pageIndex = () => document.querySelector('[data-field="pager"]')?.getAttribute('data-page-index');
const snack = () => [...document.querySelectorAll('[data-snack-bar]')].at(-1)?.textContent ?? null;
function input(label: string): HTMLInputElement {
  const caption = [...document.querySelectorAll('label')].find((l) => l.textContent === label);
  return document.getElementById(caption?.getAttribute('for') ?? '') as HTMLInputElement;
}
const type = (label: string, text: string) => fireEvent.change(input(label), { target: { value: text } });

async function ordersOfCustomer() {
  const { data, error } = await localBackend.service.from('orders').select('*').eq('user_id', customerId);
  if (error) throw error;
  return data;
}

async function toAmount(details = 'خبز وحليب') {
  type('الاسم', ' سارة ');
  type('رقم الهاتف', '22 345 678');
  fireEvent.click(inPage(0, 'locate'));
  await waitFor(() => expect(input('الموقع').value).toBe(HOME_CODE));
  fireEvent.click(inPage(0, 'next'));
  await waitFor(() => expect(pageIndex()).toBe('1'));
  type('الطلب', details);
  fireEvent.click(inPage(1, 'next'));
  await waitFor(() => expect(pageIndex()).toBe('2'));
}

describe('OrderNewScreen pages', () => {
  it('asks for the contact and the position, then the details; "السابق" keeps what was typed', async () => {
    await renderForm();
    fireEvent.click(inPage(0, 'next'));
    await waitFor(() => expect(snack()).toBe(M.contactIncomplete));
    type('الاسم', 'سارة');
    type('رقم الهاتف', '22 345 678');
    fireEvent.click(inPage(0, 'next'));
    await waitFor(() => expect(snack()).toBe(M.contactIncomplete));
    expect(pageIndex()).toBe('0');
    fireEvent.click(input('الموقع'));
    await waitFor(() => expect(input('الموقع').value).toBe(HOME_CODE));
    expect(document.querySelector('[data-field="resolved-location"]')?.textContent).toBeTruthy();
    // A double tap moves one page.
    fireEvent.click(inPage(0, 'next'));
    fireEvent.click(inPage(0, 'next'));
    await waitFor(() => expect(pageIndex()).toBe('1'));
    type('الطلب', '   ');
    fireEvent.click(inPage(1, 'next'));
    await waitFor(() => expect(snack()).toBe(M.noDetails));
    expect(pageIndex()).toBe('1');
    fireEvent.click(inPage(1, 'previous'));
    expect(pageIndex()).toBe('0');
    expect(input('الاسم').value).toBe('سارة');
    expect(document.querySelector('[data-field="steps"]')?.getAttribute('data-step')).toBe('0');
  });

  it.each<[string, (device: FakeGeolocation) => void, string]>([
    [
      'location off',
      (device) => Object.assign(device, { servicesEnabled: false }),
      `${M.locationFailedPrefix}Location services are disabled.`,
    ],
    [
      'a fix that times out',
      (device) => Object.assign(device, { readError: new GeolocationFailure('timeout', 'Timeout expired') }),
      'Timeout expired',
    ],
  ])('%s: says why and leaves the location empty', async (_case, arrange, message) => {
    const { device } = await renderForm();
    arrange(device);
    fireEvent.click(inPage(0, 'locate'));
    await waitFor(() => expect(snack()).toBe(message));
    expect(input('الموقع').value).toBe('');
    // The button comes back once the look-up has ended.
    await waitFor(() => expect(inPage(0, 'locate')).not.toBeNull());
  });
});

describe('OrderNewScreen custom order', () => {
  it('the row of record from one double tap, then the page closes', async () => {
    const { router } = await renderForm();
    await toAmount(' خبز وحليب من المخبزة ');
    fireEvent.click(inPage(2, 'confirm'));
    await waitFor(() => expect(snack()).toBe(M.noAmount));
    type('المبلغ', '12 د');
    fireEvent.click(inPage(2, 'confirm'));
    await waitFor(() => expect(snack()).toBe(M.invalidAmount));
    type('المبلغ', ' 8,5 ');
    const before = (await ordersOfCustomer()).length;
    fireEvent.click(inPage(2, 'confirm'));
    fireEvent.click(inPage(2, 'confirm'));
    await waitFor(() => expect(router.navigator.canPop()).toBe(false), { timeout: 10_000 });
    expect(snack()).toBe(M.placed);
    const orders = await ordersOfCustomer();
    expect(orders).toHaveLength(before + 1);
    expect(orders.find((o) => o.price === 8.5)).toMatchObject({
      type_order: 'order',
      status: 'pending',
      driver_id: null,
      sender_name: 'سارة',
      sender_phone: '22 345 678',
      pickup_lat: HOME.latitude,
      pickup_lng: HOME.longitude,
      delivery_address: HOME_CODE,
      pickup_address: null,
      receiver_name: null,
      receiver_phone: null,
      delivery_lat: null,
      delivery_lng: null,
      distance: null,
      items: [{ name: 'الطلب', type: 'خبز وحليب من المخبزة', quantity: 1 }],
    });
  });

  it('a zero amount is written; a negative one is refused by the backend and the form stays filled', async () => {
    const { router } = await renderForm();
    await toAmount('قهوة');
    type('المبلغ', '-3');
    fireEvent.click(inPage(2, 'confirm'));
    await waitFor(() => expect(snack()).toMatch(/^خطأ في إنشاء الطلب: Exception: Failed to insert order: /));
    expect(pageIndex()).toBe('2');
    expect(input('المبلغ').value).toBe('-3');
    expect(inPage(2, 'confirm').disabled).toBe(false);
    type('المبلغ', '0');
    fireEvent.click(inPage(2, 'confirm'));
    await waitFor(() => expect(router.navigator.canPop()).toBe(false), { timeout: 10_000 });
    const zero = (await ordersOfCustomer()).filter((o) => o.price === 0);
    expect(zero.map((o) => o.items)).toContainEqual([{ name: 'الطلب', type: 'قهوة', quantity: 1 }]);
  });

  it('signed out: asks to sign in and writes nothing', async () => {
    const before = (await ordersOfCustomer()).length;
    await renderForm(localBackend.env.client());
    await toAmount();
    type('المبلغ', '5');
    fireEvent.click(inPage(2, 'confirm'));
    await waitFor(() => expect(snack()).toBe(M.signedOut));
    expect(await ordersOfCustomer()).toHaveLength(before);
  });
});
