// The local backend runs on its own port; the app's page would be served from it.
// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
import { act, fireEvent, waitFor } from '@testing-library/react';
import { createStore } from 'jotai';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { overrideAppSettings } from '../../../core/config/app_settings.ts';
import {
  geolocationProvider,
  locationServiceProvider,
} from '../../../core/providers/location_service_provider.ts';
import { plusCodeServiceProvider } from '../../../core/providers/plus_code_service_provider.ts';
import { overrideProvider } from '../../../core/providers/provider_override.ts';
import { shortCodeNeedsPlaceMessage } from '../../../core/services/plus_code_service.ts';
import { type AppClient, backendClientProvider } from '../../../core/supabase/app_client.ts';
import { FakeGeolocation } from '../../../testing/fake_geolocation.ts';
import { renderInApp } from '../../../testing/render_app.tsx';
import { screenTestBackend } from '../../../testing/screen_test_backend.ts';
import { json, type StandIn, startStandIn } from '../../../testing/stand_in_server.ts';
import { PARCEL_MESSAGES } from '../domain/parcel_order.ts';
import { orderPlaceLookupProvider } from '../providers/order_form_providers.ts';
import { OrderPlaceLookup } from '../services/order_place_lookup.ts';
import { CreateOrderScreen } from './create_order_screen.tsx';

const localBackend = screenTestBackend({ geocoding: true });

let customerId: string;
let client: AppClient;

beforeAll(async () => {
  const customer = await localBackend.env.createAccount();
  customerId = customer.id;
  client = await localBackend.env.signIn(customer);
});

/** The customer's home in El Menzah, and the centre of its Plus Code. */
const HOME = { latitude: 36.8442, longitude: 10.1833 };
const HOME_CODE = '8F8GR5VM+M8';

async function renderWizard({ backend = client, lookupMs }: { backend?: AppClient; lookupMs?: number } = {}) {
  const store = createStore();
  const device = new FakeGeolocation();
  device.position = { ...device.position, ...HOME };
  overrideProvider(store, backendClientProvider, backend);
  overrideProvider(store, geolocationProvider, device);
  if (lookupMs !== undefined) {
    overrideProvider(
      store,
      orderPlaceLookupProvider,
      new OrderPlaceLookup(store.get(locationServiceProvider), store.get(plusCodeServiceProvider), lookupMs),
    );
  }
  const app = await renderInApp(<CreateOrderScreen />, store, ['/home']);
  return { ...app, device };
}

const field = (name: string) => document.querySelector<HTMLElement>(`[data-field="${name}"]`);
const step = () => field('steps')?.getAttribute('data-step');
const lastSnack = () => [...document.querySelectorAll('[data-snack-bar]')].at(-1);
const snack = () => lastSnack()?.textContent ?? null;
const snackTone = () => lastSnack()?.getAttribute('data-snack-bar');
function input(label: string): HTMLInputElement {
  const caption = [...document.querySelectorAll('label')].find((l) => l.textContent === label);
  return document.getElementById(caption?.getAttribute('for') ?? '') as HTMLInputElement;
}
const type = (label: string, text: string) => fireEvent.change(input(label), { target: { value: text } });

function fillPeople() {
  type('اسم المرسل', 'سارة');
  type('رقم هاتف المرسل', '22 345 678');
  type('اسم المستلم', 'مريم');
  type('رقم هاتف المستلم', '21 345 678');
}

async function ordersOfCustomer() {
  const { data, error } = await localBackend.service.from('orders').select('*').eq('user_id', customerId);
  if (error) throw error;
  return data;
}

async function toPayment(parcel = 'medium') {
  fireEvent.click(field('to-parcel')!);
  await waitFor(() => expect(step()).toBe('1'), { timeout: 10_000 });
  fireEvent.click(document.querySelector(`[data-parcel-type="${parcel}"]`)!);
  fireEvent.click(field('to-payment')!);
  await waitFor(() => expect(step()).toBe('2'));
}

describe('CreateOrderScreen address checks', () => {
  it.each<[string, { pickup: string; delivery: string; people?: boolean }, string]>([
    ['nothing typed', { pickup: '', delivery: '', people: false }, PARCEL_MESSAGES.missingAddressData],
    [
      'no receiver phone',
      { pickup: HOME_CODE, delivery: 'النصر', people: false },
      PARCEL_MESSAGES.missingAddressData,
    ],
    ['ends of blanks', { pickup: '  ', delivery: ' ' }, PARCEL_MESSAGES.placesNotFound],
    [
      'an address the search does not know',
      { pickup: HOME_CODE, delivery: 'مكان لا يعرفه أحد' },
      PARCEL_MESSAGES.placesNotFound,
    ],
    ['a code too short', { pickup: '8F8GR5VM+M', delivery: 'النصر' }, PARCEL_MESSAGES.placesNotFound],
    ['a code too long', { pickup: '8F8GR5VM22+M8', delivery: 'النصر' }, PARCEL_MESSAGES.placesNotFound],
    [
      'a code with a letter outside the code',
      { pickup: HOME_CODE, delivery: '8F8GR5VM+MA' },
      PARCEL_MESSAGES.placesNotFound,
    ],
  ])('%s: stays on the addresses with its message, nothing written', async (_case, ends, message) => {
    await renderWizard();
    const before = (await ordersOfCustomer()).length;
    if (ends.people !== false) fillPeople();
    else if (ends.pickup) {
      type('اسم المرسل', 'سارة');
      type('رقم هاتف المرسل', '1');
      type('اسم المستلم', 'مريم');
    }
    if (ends.pickup) type('موقع الاستلام', ends.pickup);
    if (ends.delivery) type('موقع التوصيل', ends.delivery);
    await waitFor(() => expect((field('to-parcel') as HTMLButtonElement).disabled).toBe(false), {
      timeout: 10_000,
    });
    fireEvent.click(field('to-parcel')!);
    await waitFor(() => expect(snack()).toBe(message), { timeout: 10_000 });
    expect(snackTone()).toBe(message === PARCEL_MESSAGES.missingAddressData ? 'plain' : 'error');
    expect(step()).toBe('0');
    expect(await ordersOfCustomer()).toHaveLength(before);
  });

  it('a short code without its place says so as it is typed, and the check does not pass', async () => {
    await renderWizard();
    fillPeople();
    type('موقع الاستلام', '2W2R+M2W');
    await waitFor(() => expect(snack()).toBe(shortCodeNeedsPlaceMessage));
    type('موقع التوصيل', 'النصر');
    fireEvent.click(field('to-parcel')!);
    await waitFor(() => expect(snack()).toBe(PARCEL_MESSAGES.placesNotFound), { timeout: 10_000 });
    expect(step()).toBe('0');
  });

  it('a search that never answers is given up: the places are not found', async () => {
    const silent = await startStandIn(() => 'hang');
    try {
      overrideAppSettings({ geocodingEndpoint: silent.url, geocodingOneRequestPerSecond: false });
      await renderWizard({ lookupMs: 300 });
      fillPeople();
      type('موقع الاستلام', 'المنزه');
      type('موقع التوصيل', 'النصر');
      fireEvent.click(field('to-parcel')!);
      expect((field('to-parcel') as HTMLButtonElement).disabled).toBe(true);
      await waitFor(() => expect(snack()).toBe(PARCEL_MESSAGES.placesNotFound), { timeout: 5_000 });
      expect(step()).toBe('0');
      await waitFor(() => expect((field('to-parcel') as HTMLButtonElement).disabled).toBe(false));
    } finally {
      await silent.close();
    }
  });
});

describe('CreateOrderScreen look-ups', () => {
  let slow: StandIn;
  beforeEach(async () => {
    // Codes decode slowly; "النصر" is found at once.
    slow = await startStandIn((request) => {
      if (request.path === '/search') {
        const q = request.query.get('q') ?? '';
        if (q.includes('+')) return { ...json([]), delayMs: 400 };
        return json(q === 'النصر' ? [{ lat: '36.862', lon: '10.165' }] : []);
      }
      return json({ display_name: 'مكان الكود, تونس', address: { road: 'مكان الكود', country: 'تونس' } });
    });
    overrideAppSettings({ geocodingEndpoint: slow.url, geocodingOneRequestPerSecond: false });
  });
  afterEach(async () => {
    await slow.close();
  });

  it('an answer for a code the customer has since replaced is dropped', async () => {
    await renderWizard();
    fillPeople();
    type('موقع الاستلام', HOME_CODE);
    expect(field('sender-busy')).not.toBeNull();
    type('موقع الاستلام', 'النصر');
    expect(field('sender-busy')).toBeNull();
    await new Promise((resolve) => setTimeout(resolve, 700));
    expect(field('sender-place')).toBeNull();
    type('موقع التوصيل', HOME_CODE);
    await waitFor(() => expect(field('receiver-place')?.textContent).toBe('مكان الكود، تونس'));
    await toPayment();
    type('ضع سعرك المفضل للتوصيل', '5');
    fireEvent.click(field('create-order')!);
    await waitFor(async () => expect((await ordersOfCustomer()).some((o) => o.price === 5)).toBe(true), {
      timeout: 10_000,
    });
    const placed = (await ordersOfCustomer()).find((o) => o.price === 5)!;
    // The pickup is the searched place, its code the one of that point, not the code typed first.
    expect(placed).toMatchObject({ pickup_lat: 36.862, pickup_lng: 10.165, pickup_address: 'النصر' });
    expect(placed.pickup_plus_code).toBe(placed.plus_code);
    expect(placed.pickup_plus_code).not.toBe(HOME_CODE);
    expect(placed.delivery_lat).toBeCloseTo(HOME.latitude, 3);
  });
});

describe('CreateOrderScreen orders', () => {
  it('a Plus Code and a typed address, a medium parcel, a price with a comma: one row of record', async () => {
    const { shownPage } = await renderWizard();
    fillPeople();
    type('اسم المرسل', ' سارة ');
    type('موقع الاستلام', ` ${HOME_CODE} `);
    await waitFor(() => expect(field('sender-place')).not.toBeNull(), { timeout: 10_000 });
    type('موقع التوصيل', 'شارع الحبيب بورقيبة');
    fireEvent.click(field('to-parcel')!);
    await waitFor(() => expect(step()).toBe('1'), { timeout: 10_000 });
    fireEvent.click(field('to-payment')!);
    await waitFor(() => expect(snack()).toBe(PARCEL_MESSAGES.noParcelType));
    expect(step()).toBe('1');
    fireEvent.click(document.querySelector('[data-parcel-type="large"]')!);
    fireEvent.click(document.querySelector('[data-parcel-type="medium"]')!);
    expect(document.querySelector('[data-parcel-type="medium"]')?.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(field('to-payment')!);
    await waitFor(() => expect(step()).toBe('2'));
    const km = Number.parseFloat(field('distance')!.textContent!);
    expect(field('distance')?.textContent).toBe(`${km.toFixed(2)} كم`);
    expect(field('estimate')?.textContent).toBe(`${(km * 0.35).toFixed(3)} د.ت`);
    for (const bad of ['0', '-2', '12 د']) {
      type('ضع سعرك المفضل للتوصيل', bad);
      fireEvent.click(field('create-order')!);
      await waitFor(() => expect(snack()).toBe(PARCEL_MESSAGES.invalidPrice));
      expect(snackTone()).toBe('plain');
    }
    type('ضع سعرك المفضل للتوصيل', '12,5');
    const before = (await ordersOfCustomer()).length;
    fireEvent.click(field('create-order')!);
    fireEvent.click(field('create-order')!);
    await waitFor(() => expect(shownPage().location).toBe('/home'), { timeout: 10_000 });
    expect(snack()).toBe(PARCEL_MESSAGES.created);
    const orders = await ordersOfCustomer();
    expect(orders).toHaveLength(before + 1);
    const placed = orders.find((o) => o.price === 12.5)!;
    expect(placed).toMatchObject({
      type_order: 'delivery',
      status: 'pending',
      driver_id: null,
      sender_name: 'سارة',
      receiver_name: 'مريم',
      receiver_phone: '21 345 678',
      pickup_address: HOME_CODE,
      delivery_address: 'شارع الحبيب بورقيبة',
      pickup_plus_code: HOME_CODE,
      plus_code: HOME_CODE,
      distance: km,
      items: [{ type: 'medium', name: 'طرد متوسط', quantity: 1 }],
    });
  });

  it('the sample data: 10.26 km, 3.591 for a medium parcel, sent unrounded, without a code', async () => {
    await renderWizard();
    fireEvent.click(field('sample-data')!);
    expect(input('موقع الاستلام').value).toBe('8FVC8G6F+W2');
    expect(field('sender-place')?.textContent).toBe('تونس العاصمة');
    await toPayment();
    expect(field('distance')?.textContent).toBe('10.26 كم');
    expect(field('estimate')?.textContent).toBe('3.591 د.ت');
    fireEvent.click(field('create-order')!);
    await waitFor(
      async () => expect((await ordersOfCustomer()).some((o) => o.distance === 10.26)).toBe(true),
      {
        timeout: 10_000,
      },
    );
    const placed = (await ordersOfCustomer()).find((o) => o.distance === 10.26)!;
    expect(placed.price).toBe(10.26 * 0.35);
    expect(placed).toMatchObject({
      pickup_plus_code: null,
      plus_code: null,
      pickup_lat: 36.8065,
      delivery_lng: 10.189,
    });
  });

  it('both ends by position; a refused insert keeps the payment step; "رجوع للتعديل" and "السابق" step back', async () => {
    const { device } = await renderWizard();
    fillPeople();
    fireEvent.click(field('sender-locate')!);
    await waitFor(() => expect(input('موقع الاستلام').value).toBe(HOME_CODE));
    device.moveTo(36.8003, 10.185);
    fireEvent.click(field('receiver-locate')!);
    await waitFor(() => expect(input('موقع التوصيل').value).not.toBe(''));
    await waitFor(() => expect(field('receiver-place')).not.toBeNull());
    await toPayment('small');
    type('ضع سعرك المفضل للتوصيل', '100000');
    fireEvent.click(field('create-order')!);
    await waitFor(() => expect(snack()).toMatch(/^خطأ في إنشاء الطلب: Exception: Failed to insert order: /));
    expect(step()).toBe('2');
    fireEvent.click(field('payment-back')!);
    expect(step()).toBe('1');
    fireEvent.click(field('parcel-previous')!);
    expect(step()).toBe('0');
    expect(input('موقع الاستلام').value).toBe(HOME_CODE);
    device.servicesEnabled = false;
    fireEvent.click(field('sender-locate')!);
    await waitFor(() => expect(snack()).toBe('خطأ: Location services are disabled.'));
    expect(input('موقع الاستلام').value).toBe(HOME_CODE);
  });

  it('signed out: asks to sign in and writes nothing; the back arrow leaves without writing', async () => {
    const before = (await ordersOfCustomer()).length;
    const { router } = await renderWizard({ backend: localBackend.env.client() });
    act(() => void router.navigator.pushPage(<CreateOrderScreen />));
    await waitFor(() =>
      expect(document.querySelectorAll('[data-screen="CreateOrderScreen"]')).toHaveLength(2),
    );
    const last = <T extends Element>(selector: string) => [...document.querySelectorAll<T>(selector)].at(-1)!;
    fireEvent.click(last('[data-field="sample-data"]'));
    fireEvent.click(last('[data-field="to-parcel"]'));
    await waitFor(() => expect(last('[data-field="steps"]').getAttribute('data-step')).toBe('1'));
    fireEvent.click(last('[data-parcel-type="small"]'));
    fireEvent.click(last('[data-field="to-payment"]'));
    await waitFor(() => expect(last('[data-field="steps"]').getAttribute('data-step')).toBe('2'));
    fireEvent.click(last('[data-field="create-order"]'));
    await waitFor(() => expect(snack()).toBe(PARCEL_MESSAGES.signedOut));
    fireEvent.click(last('[data-field="back"]'));
    await waitFor(() => expect(router.navigator.canPop()).toBe(false));
    expect(await ordersOfCustomer()).toHaveLength(before);
  });
});
