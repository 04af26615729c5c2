import { describe, expect, it } from 'vitest';
import {
  LocationService,
  locationPermissionDenied,
  locationPermissionDeniedForever,
  locationServicesDisabled,
} from '../../../core/services/location_service.ts';
import { FakeGeolocation } from '../../../testing/fake_geolocation.ts';
import {
  filterStores,
  LOCATION_DENIED_MESSAGE,
  LOCATION_DISABLED_MESSAGE,
  LOCATION_FAILED_MESSAGE,
  locationFailureMessage,
  nearbyStores,
  type StoreRow,
} from './nearby_stores.ts';
import { storeAreaText } from './store_area.ts';

const location = new LocationService(new FakeGeolocation(), {
  locationFromAddress: async () => [],
  placemarkFromCoordinates: async () => [],
});
const distanceKm = location.calculateDistanceKm.bind(location);

const CUSTOMER = { latitude: 36.8442, longitude: 10.1833 };
/** Degrees of latitude per kilometre on the platform's sphere (6,378,137 m). */
const DEGREES_PER_KM = 180 / (Math.PI * 6378.137);

function store(id: string, fields: Partial<StoreRow> = {}): StoreRow {
  return {
    id,
    email: null,
    full_name: `store ${id}`,
    profile_image: null,
    phone: null,
    role: 'store',
    created_at: null,
    governorate: null,
    delegation: null,
    latitude: null,
    longitude: null,
    store_category: null,
    followers_count: 0,
    ...fields,
  };
}

/** A store due north of the customer, `km` away along the meridian. */
const northBy = (id: string, km: number, fields: Partial<StoreRow> = {}) =>
  store(id, { latitude: CUSTOMER.latitude + km * DEGREES_PER_KM, longitude: CUSTOMER.longitude, ...fields });

describe('nearbyStores', () => {
  it.each<[string, number, boolean, number | null]>([
    ['11.00 km', 11, true, 11],
    ['11.004 km, which rounds to 11.00', 11.004, true, 11],
    ['11.01 km', 11.01, false, null],
    ['12 km', 12, false, null],
    ['on the customer', 0, true, 0],
  ])('a store %s away: listed %s', (_case, km, listed, shownKm) => {
    const kept = nearbyStores([northBy('s', km)], CUSTOMER, distanceKm);
    expect(kept.map((s) => s.distance_km)).toEqual(listed ? [shownKm] : []);
  });

  it('never lists a store without both coordinates, and sorts the rest nearest first', () => {
    const rows = [
      northBy('far', 9),
      store('no-longitude', { latitude: CUSTOMER.latitude }),
      store('no-latitude', { longitude: CUSTOMER.longitude }),
      store('nowhere'),
      northBy('near', 1.5),
      northBy('middle', 4),
    ];
    const kept = nearbyStores(rows, CUSTOMER, distanceKm);
    expect(kept.map((s) => [s.id, s.distance_km])).toEqual([
      ['near', 1.5],
      ['middle', 4],
      ['far', 9],
    ]);
    // The rows given are not changed.
    expect('distance_km' in rows[0]!).toBe(false);
  });
});

describe('filterStores', () => {
  const rows = [
    northBy('a', 1, { store_category: 'إلكترونيات' }),
    northBy('b', 2, { store_category: 'مأكولات و مشروبات' }),
    northBy('c', 3, { store_category: 'أخرى' }),
    northBy('d', 4, { store_category: null }),
    northBy('e', 5, { store_category: 'إلكترونيات ' }),
  ];
  const stores = nearbyStores(rows, CUSTOMER, distanceKm);

  it.each<[string, boolean, string[], string | null, string[]]>([
    ['every store', false, [], null, ['a', 'b', 'c', 'd', 'e']],
    ['one category, by exact name', false, [], 'إلكترونيات', ['a']],
    ['"أخرى" and no category only under all', false, [], 'أدوات منزلية', []],
    ['favourites only, none chosen', true, [], null, []],
    ['favourites only', true, ['d', 'b'], null, ['b', 'd']],
    ['favourites of one category', true, ['d', 'b'], 'مأكولات و مشروبات', ['b']],
    ['favourites kept while not shown', false, ['x'], null, ['a', 'b', 'c', 'd', 'e']],
  ])('%s', (_case, favoritesOnly, favorites, category, ids) => {
    const shown = filterStores(stores, { favoritesOnly, favoriteIds: new Set(favorites), category });
    expect(shown.map((s) => s.id)).toEqual(ids);
  });
});

describe('locationFailureMessage', () => {
  it.each<[string, string]>([
    [locationServicesDisabled, LOCATION_DISABLED_MESSAGE],
    [locationPermissionDenied, LOCATION_DENIED_MESSAGE],
    [locationPermissionDeniedForever, LOCATION_DENIED_MESSAGE],
    ['GPS DISABLED by the user', LOCATION_DISABLED_MESSAGE],
    ['no answer within 10000 ms', LOCATION_FAILED_MESSAGE],
  ])('%s', (failure, message) => {
    expect(locationFailureMessage(failure)).toBe(message);
  });
});

describe('storeAreaText', () => {
  it.each<[string, Partial<StoreRow>, string | null, string]>([
    ['the looked-up place first', { governorate: 'تونس', delegation: 'باب البحر' }, 'لافايات', 'لافايات'],
    [
      'an empty look-up: governorate and delegation',
      { governorate: 'تونس', delegation: 'باب البحر' },
      '',
      'تونس، باب البحر',
    ],
    ['the governorate alone', { governorate: 'أريانة', delegation: '' }, null, 'أريانة'],
    ['the delegation alone', { delegation: 'المرسى' }, null, 'المرسى'],
    ['neither', {}, null, 'تونس'],
  ])('%s', (_case, fields, lookedUp, text) => {
    expect(storeAreaText(store('s', fields), lookedUp)).toBe(text);
  });
});
