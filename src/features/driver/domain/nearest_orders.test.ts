import { describe, expect, it } from 'vitest';
import { claimNotificationBody } from './claim_notification.ts';
import { haversineKm, nearestHits } from './nearest_orders.ts';

const DRIVER = { lat: 36.8065, lng: 10.1815 };
/** Degrees of latitude north of the driver for `km` along the meridian. */
const north = (km: number) => DRIVER.lat + (km / 6371) * (180 / Math.PI);

const row = (id: string, pickupLat: unknown, pickupLng: unknown, extra: Record<string, unknown> = {}) => ({
  id,
  user_id: 'u1',
  status: 'pending',
  price: 10,
  pickup_lat: pickupLat,
  pickup_lng: pickupLng,
  ...extra,
});

describe('haversineKm', () => {
  it.each([
    [[36.8065, 10.1815, 36.8065, 10.1815], 0],
    // One degree of a great circle on the 6371 km sphere is 111.195 km; half of it 55.597.
    [[0, 0, 0, 0.5], 55.6],
    [[0, 0, 0, 1], 111.19],
    [[DRIVER.lat, DRIVER.lng, north(8.004), DRIVER.lng], 8],
    [[DRIVER.lat, DRIVER.lng, north(8.006), DRIVER.lng], 8.01],
  ])('%j is %d km, two decimals', (points, km) => {
    const [a, b, c, d] = points as [number, number, number, number];
    expect(haversineKm(a, b, c, d)).toBe(km);
  });
});

describe('nearestHits', () => {
  it.each<[string, unknown[], [number, number][]]>([
    [
      '8.00 km (after rounding) in, 8.01 km out',
      [row('a', north(8.004), DRIVER.lng), row('b', north(8.006), DRIVER.lng)],
      [[0, 8]],
    ],
    [
      'nearest first, whatever the list order',
      [row('far', north(5), DRIVER.lng), row('near', north(1), DRIVER.lng), row('mid', north(3), DRIVER.lng)],
      [
        [1, 1],
        [2, 3],
        [0, 5],
      ],
    ],
    [
      'no pickup coordinate, or only one, never listed',
      [row('none', null, null), row('lat', north(1), null), row('lng', undefined, DRIVER.lng)],
      [],
    ],
    ['rows that are not objects skipped', [null, 'x', [1, 2], row('ok', north(2), DRIVER.lng)], [[3, 2]]],
  ])('%s', (_name, rows, expected) => {
    expect(nearestHits(rows, DRIVER.lat, DRIVER.lng).map((h) => [h.index, h.distance])).toEqual(expected);
  });

  it('fails on a row that cannot be read', () => {
    expect(() => nearestHits([row('bad', 'north', DRIVER.lng)], DRIVER.lat, DRIVER.lng)).toThrow(
      /"pickup_lat" must be a number or null/,
    );
  });
});

describe('claimNotificationBody', () => {
  it.each([
    ['3f2a9c1e-7b4d', 'محمد', 'تم قبول الطلب #3f2a9c1e بواسطة السائق محمد'],
    ['123456789012', 'سامي', 'تم قبول الطلب #12345678 بواسطة السائق سامي'],
    ['abcde', null, 'تم قبول الطلب #abcde بواسطة السائق سائق'],
  ])('%s by %s', (id, name, body) => {
    expect(claimNotificationBody(id, name)).toBe(body);
  });
});
