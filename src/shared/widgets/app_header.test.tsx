// @vitest-environment happy-dom
// The geocoding stand-in runs on its own port and sends no CORS headers; the public service allows any origin.
// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { atom, createStore, useAtomValue } from 'jotai';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { appSettings, overrideAppSettings } from '../../core/config/app_settings.ts';
import type { UserJson } from '../../core/models/user_model.ts';
import { geolocationProvider } from '../../core/providers/location_service_provider.ts';
import { overrideProvider } from '../../core/providers/provider_override.ts';
import type { AsyncValue } from '../../core/providers/stream_provider.ts';
import { currentUserProfileProvider } from '../../core/providers/user_providers.ts';
import type { Position } from '../../platform/geolocation.ts';
import { FakeGeolocation } from '../../testing/fake_geolocation.ts';
import { cleanUpApps, renderInApp } from '../../testing/render_app.tsx';
import { json, type StandIn, type StandInReply, startStandIn } from '../../testing/stand_in_server.ts';
import { AppHeader, type AppHeaderProps, type HeaderProfile, LOCATING_TEXT } from './app_header.tsx';

/** The device, counting how often the header asks where it is. */
class CountingGeolocation extends FakeGeolocation {
  reads = 0;

  override async getCurrentPosition(): Promise<Position> {
    this.reads += 1;
    return super.getCurrentPosition();
  }
}

// The geocoding service over real HTTP: the device stands in Tunis, the store's own point is in Ariana.
const DEVICE = { latitude: 36.8065, longitude: 10.1815 };
const STORE = { latitude: 36.8665, longitude: 10.1647 };
let server: StandIn;
let reverse: (lat: number) => StandInReply;
let device: CountingGeolocation;
const savedSettings = appSettings();

beforeAll(async () => {
  server = await startStandIn((request) =>
    request.path === '/reverse' ? reverse(Number(request.query.get('lat'))) : { status: 404 },
  );
});
afterAll(() => server.close());

const placeAt = (lat: number): StandInReply =>
  lat === STORE.latitude
    ? json({ display_name: 'Ariana', address: { city: 'Ariana', country: 'Tunisie' } })
    : json({ display_name: 'Tunis', address: { city: 'Tunis', country: 'Tunisie' } });

beforeEach(() => {
  reverse = placeAt;
  server.requests.length = 0;
  overrideAppSettings({ geocodingEndpoint: server.url, geocodingOneRequestPerSecond: false });
  device = new CountingGeolocation();
  device.position = { ...device.position, ...DEVICE };
});
afterEach(() => {
  cleanUpApps();
  overrideAppSettings(savedSettings);
});

type Profile = AsyncValue<HeaderProfile | null>;

/** The profile provider given a state whose row may lack columns, as the header must cope with. */
const giveProfile = (store: ReturnType<typeof createStore>, profile: Profile) =>
  overrideProvider(store, currentUserProfileProvider, profile as AsyncValue<UserJson | null>);

/** A store whose header stands on the test's device and shows the given profile state. */
function headerStore(profile: Profile) {
  const store = createStore();
  overrideProvider(store, geolocationProvider, device);
  giveProfile(store, profile);
  return store;
}

/** A screen giving the header the place line the test puts in its store, after the first build too. */
const lineAtom = atom<string | undefined>(undefined);
function Caller() {
  return <AppHeader role="user" locationText={useAtomValue(lineAtom)} />;
}

async function renderHeader(props: AppHeaderProps, profile: Profile = { status: 'data', value: null }) {
  const store = headerStore(profile);
  const app = await renderInApp(<AppHeader {...props} />, store);
  const header = () => document.querySelector<HTMLElement>('[data-app-header]')!;
  const field = (name: string) => header().querySelector<HTMLElement>(`[data-field="${name}"]`);
  const shimmers = () =>
    [...header().querySelectorAll<HTMLElement>('[data-shimmer]')].map((bar) => {
      const style = getComputedStyle(bar);
      return `${style.width}x${style.height}`;
    });
  return {
    ...app,
    header,
    field,
    shimmers,
    setProfile: (next: Profile) => act(() => giveProfile(store, next)),
  };
}

const placeText = (field: (name: string) => HTMLElement | null) => field('place')?.textContent ?? null;

describe('AppHeader place line', () => {
  it.each<[string, number, string, AppHeaderProps]>([
    ['a store with both coordinates', 0, 'Ariana، Tunisie', { role: 'store', ...STORE }],
    ['a store missing its longitude', 1, 'Tunis، Tunisie', { role: 'store', latitude: STORE.latitude }],
    ['a store missing its latitude', 1, 'Tunis، Tunisie', { role: 'store', longitude: STORE.longitude }],
    ['a driver with coordinates', 1, 'Tunis، Tunisie', { role: 'driver', ...STORE }],
    ['a customer', 1, 'Tunis، Tunisie', { role: 'user' }],
    ['a role spelled otherwise', 1, 'Tunis، Tunisie', { role: 'Store', ...STORE }],
  ])('%s: asks the device %i times and shows %s', async (_case, reads, place, props) => {
    const { field, shimmers } = await renderHeader(props);
    expect(shimmers()).toEqual(['120pxx12px']);
    await waitFor(() => expect(placeText(field)).toBe(place));
    expect(shimmers()).toEqual([]);
    expect(device.reads).toBe(reads);
    // Faded in from transparent over 500 ms.
    expect(field('place')!.style.transition).toMatch(/opacity 500ms ease-in/);
  });

  it.each<[string, () => void]>([
    [
      'location services are off',
      () => {
        device.servicesEnabled = false;
      },
    ],
    [
      'the permission is refused',
      () => {
        device.permission = 'denied';
        device.answer = 'denied';
      },
    ],
    [
      'the device cannot read its position',
      () => {
        device.readError = new Error('no fix');
      },
    ],
    [
      'the geocoder fails',
      () => {
        reverse = () => ({ status: 500 });
      },
    ],
    [
      'the point has no address',
      () => {
        reverse = () => json({ error: 'Unable to geocode' });
      },
    ],
    [
      'the address has neither town nor country',
      () => {
        reverse = () => json({ address: { road: 'x' } });
      },
    ],
  ])('shows "تحديد الموقع..." when %s', async (_case, arrange) => {
    arrange();
    const { field, shimmers } = await renderHeader({ role: 'user' });
    await waitFor(() => expect(placeText(field)).toBe(LOCATING_TEXT));
    expect(shimmers()).toEqual([]);
  });

  it('shows only the town or only the country when the other is missing', async () => {
    reverse = () => json({ address: { country: 'Tunisie' } });
    const { field } = await renderHeader({ role: 'driver' });
    await waitFor(() => expect(placeText(field)).toBe('Tunisie'));
  });

  it("with the caller's place line from the first build: no shimmer, no look-up, no fade", async () => {
    const { field, shimmers, router } = await renderHeader({ role: 'store', locationText: LOCATING_TEXT });
    expect(shimmers()).toEqual([]);
    expect(placeText(field)).toBe(LOCATING_TEXT);
    expect(field('place')!.style.opacity).toBe('');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(device.reads).toBe(0);
    expect(server.requests).toEqual([]);
    expect(router.location).toBe('/');
  });

  it('an empty place line from the caller shows nothing and looks nothing up', async () => {
    const { field, shimmers } = await renderHeader({ role: 'user', locationText: '' });
    expect(field('place')).toBeNull();
    expect(shimmers()).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(device.reads).toBe(0);
  });

  it('looks up once: not again on a new profile; a place line the caller gives later replaces the found one', async () => {
    const store = headerStore({ status: 'data', value: null });
    await renderInApp(<Caller />, store);
    const place = () => document.querySelector('[data-field="place"]')?.textContent;
    await waitFor(() => expect(place()).toBe('Tunis، Tunisie'));
    act(() => giveProfile(store, { status: 'loading' }));
    act(() => giveProfile(store, { status: 'data', value: { full_name: 'سارة' } }));
    act(() => store.set(lineAtom, 'المنزه، تونس'));
    expect(place()).toBe('المنزه، تونس');
    act(() => store.set(lineAtom, undefined));
    expect(place()).toBe('Tunis، Tunisie');
    expect(device.reads).toBe(1);
    expect(server.requests).toHaveLength(1);
  });
});

describe('AppHeader name and avatar', () => {
  it.each<[string, string, Profile, string]>([
    ['the profile name', 'user', { status: 'data', value: { full_name: 'سارة بن علي' } }, 'سارة بن علي'],
    ['a store without a name', 'store', { status: 'data', value: { role: 'store' } }, 'متجر'],
    ['a customer without a name', 'user', { status: 'data', value: { full_name: null } }, 'مستخدم'],
    ['a driver without a name', 'driver', { status: 'data', value: {} }, 'مستخدم'],
    ['no user, as a store', 'store', { status: 'data', value: null }, 'متجر'],
    ['no user, as a customer', 'user', { status: 'data', value: null }, 'مستخدم'],
  ])('greets with %s', async (_case, role, profile, name) => {
    const { field, header } = await renderHeader({ role, locationText: 'x' }, profile);
    expect(header().textContent).toContain('مرحباً بك 👋');
    expect(field('name')!.textContent).toBe(name);
  });

  it('shows a shimmer and a spinner while the profile loads, "خطأ" in red when it failed', async () => {
    const { field, shimmers, setProfile } = await renderHeader(
      { role: 'user', locationText: 'x' },
      {
        status: 'loading',
      },
    );
    expect(shimmers()).toEqual(['100pxx20px']);
    expect(field('avatar')!.querySelector('[role="progressbar"]')).not.toBeNull();
    setProfile({ status: 'error', error: new Error('offline') });
    expect(field('name')!.textContent).toBe('خطأ');
    expect(getComputedStyle(field('name')!).color).toBe('#EF4444');
    expect(field('avatar')!.querySelector('[role="progressbar"]')).toBeNull();
    setProfile({ status: 'data', value: { full_name: 'سارة' } });
    expect(field('name')!.textContent).toBe('سارة');
  });

  it.each<[string, string, unknown, string | null, string | null]>([
    ['a photo', 'user', 'https://img.test/p.jpg', 'https://img.test/p.jpg', null],
    ['an empty photo text, as a store', 'store', '', null, 'store'],
    ['an empty photo text, as a customer', 'user', '', null, 'person'],
    ['no photo, as a driver', 'driver', null, null, 'person'],
    ['a photo that is not a text', 'user', 7, null, 'person'],
  ])('avatar with %s', async (_case, role, image, src, symbol) => {
    const { field } = await renderHeader(
      { role, locationText: 'x' },
      // @ts-expect-error a photo of any type: the header shows only text
      { status: 'data', value: { full_name: 'a', profile_image: image } },
    );
    const avatar = field('avatar')!;
    expect(avatar.querySelector('img')?.getAttribute('src') ?? null).toBe(src);
    expect(avatar.querySelector('[data-symbol]')?.getAttribute('data-symbol') ?? null).toBe(symbol);
  });

  it('a photo that fails to load leaves the circle empty', async () => {
    const { field } = await renderHeader(
      { role: 'user', locationText: 'x' },
      { status: 'data', value: { profile_image: 'https://img.test/missing.jpg' } },
    );
    fireEvent.error(field('avatar')!.querySelector('img')!);
    expect(field('avatar')!.children).toHaveLength(0);
  });

  it.each(['user', 'driver', 'store'])('the %s avatar opens "/profile-info" with the role', async (role) => {
    const { field, shownPage } = await renderHeader({ role, locationText: 'x' });
    act(() => field('avatar')!.click());
    expect(shownPage().location).toBe('/profile-info');
    expect(shownPage().element!.textContent).toBe(role);
  });

  it('the bell does nothing when tapped', async () => {
    const { router } = await renderHeader({ role: 'user', locationText: 'x' });
    fireEvent.click(screen.getByRole('img', { name: 'الإشعارات' }));
    expect(router.location).toBe('/');
    expect(router.snapshot.pages).toHaveLength(1);
  });
});
