import { describe, expect, it } from 'vitest';
import { platformDistanceM } from '../../../platform/geolocation.ts';
import {
  addressDataComplete,
  buildParcelOrderRow,
  holdsPlusCode,
  isSendablePrice,
  type ParcelOrderInput,
  parcelEstimate,
  parcelItemName,
  parcelPrice,
  parcelRate,
} from './parcel_order.ts';

/** The sample-data button's two points, 10.26 km apart. */
const demoKm = Number((platformDistanceM(36.8065, 10.1815, 36.8985, 10.189) / 1000).toFixed(2));

describe('parcel rates and estimates', () => {
  it('the sample points are 10.26 km apart', () => {
    expect(demoKm).toBe(10.26);
  });

  it.each<[string | null, number, string, string]>([
    ['small', 0.3, '3.078', 'طرد صغير'],
    ['medium', 0.35, '3.591', 'طرد متوسط'],
    ['large', 0.4, '4.104', 'طرد كبير'],
    ['breakable', 0.45, '4.617', 'قابل للكسر'],
    // A type without a rate counts the small parcel's, and is written as breakable.
    ['oversized', 0.3, '3.078', 'قابل للكسر'],
  ])('%s: %f a km, %s over the sample points, named %s', (type, rate, estimate, name) => {
    expect(parcelRate(type)).toBe(rate);
    expect(parcelEstimate(demoKm, type).toFixed(3)).toBe(estimate);
    expect(parcelItemName(type ?? '')).toBe(name);
  });

  it('no type chosen counts 0.3 a km; the estimate is not rounded', () => {
    expect(parcelRate(null)).toBe(0.3);
    expect(parcelEstimate(10.26, 'medium')).toBe(10.26 * 0.35);
    expect(parcelEstimate(0, 'large')).toBe(0);
  });
});

describe('the price sent', () => {
  const estimate = 10.26 * 0.35;
  it.each<[string, number | 'invalid', boolean]>([
    ['', estimate, true],
    ['   ', estimate, true],
    ['12,5', 12.5, true],
    [' 12.5 ', 12.5, true],
    ['7', 7, true],
    ['0', 0, false],
    ['-3', -3, false],
    // A typed text that is no number is refused, never replaced by the estimate.
    ['12 د', 'invalid', false],
    ['1,2,3', 'invalid', false],
    ['abc', 'invalid', false],
  ])('%j gives %s (sendable: %s)', (typed, price, sendable) => {
    expect(parcelPrice(typed, estimate)).toBe(price);
    expect(isSendablePrice(parcelPrice(typed, estimate))).toBe(sendable);
  });

  it('an empty field over a zero distance is refused', () => {
    expect(isSendablePrice(parcelPrice('', 0))).toBe(false);
  });
});

describe('address texts', () => {
  it.each<[string, boolean]>([
    ['8F8GR5VM+M8', true],
    ['2W2R+M2W Bliana', true],
    ['قرب 8f8gr5vm+m8 في المنزه', true],
    ['8F8GR5VM+M8C', true],
    ['حي النصر', false],
    // Too short after "+", too long before or after it, an odd count before it, a letter outside the code.
    ['2W2R+M', false],
    ['8F8GR5VM22+M8', false],
    ['8F8GR5VM+M8CCCCCC', false],
    ['2W2+M2W', false],
    ['8F8GR5VM+MA', false],
    ['A8F8GR5VM+M8', false],
  ])('%j holds a Plus Code: %s', (text, expected) => {
    expect(holdsPlusCode(text)).toBe(expected);
  });

  it('every field must hold something as typed; blanks count', () => {
    const full = {
      sender: ' ',
      senderPhone: ' ',
      receiver: 'م',
      receiverPhone: '2',
      pickup: ' ',
      delivery: 'x',
    };
    expect(addressDataComplete(full)).toBe(true);
    for (const key of Object.keys(full) as (keyof typeof full)[]) {
      expect(addressDataComplete({ ...full, [key]: '' })).toBe(false);
    }
  });
});

describe('the delivery order row', () => {
  const input: ParcelOrderInput = {
    id: 'order-1',
    userId: 'user-1',
    sender: ' سارة ',
    senderPhone: ' 22 345 678 ',
    receiver: ' مريم ',
    receiverPhone: '21 345 678 ',
    pickup: ' 8F8GR5VM+M8 ',
    delivery: ' شارع الحبيب بورقيبة ',
    pickupPoint: { latitude: 36.8442, longitude: 10.1833 },
    deliveryPoint: { latitude: 36.8003, longitude: 10.185 },
    pickupCode: '8F8GR5VM+M8',
    parcelType: 'medium',
    price: 12.5,
    distanceKm: 4.9,
  };

  it('writes the keys of record in their order, trimmed, with the pickup code twice', () => {
    const row = buildParcelOrderRow(input);
    expect(Object.keys(row)).toEqual([
      'id',
      'user_id',
      'pickup_lat',
      'pickup_lng',
      'delivery_lat',
      'delivery_lng',
      'sender_name',
      'sender_phone',
      'receiver_name',
      'receiver_phone',
      'pickup_address',
      'delivery_address',
      'pickup_plus_code',
      'plus_code',
      'type_order',
      'price',
      'distance',
      'status',
      'items',
    ]);
    expect(row).toMatchObject({
      sender_name: 'سارة',
      sender_phone: '22 345 678',
      receiver_name: 'مريم',
      receiver_phone: '21 345 678',
      pickup_address: '8F8GR5VM+M8',
      delivery_address: 'شارع الحبيب بورقيبة',
      pickup_plus_code: '8F8GR5VM+M8',
      plus_code: '8F8GR5VM+M8',
      type_order: 'delivery',
      status: 'pending',
      items: [{ type: 'medium', name: 'طرد متوسط', quantity: 1 }],
    });
  });

  it('leaves both code keys out when the pickup has no code', () => {
    const row = buildParcelOrderRow({ ...input, pickupCode: null, parcelType: 'breakable' });
    expect('pickup_plus_code' in row || 'plus_code' in row).toBe(false);
    expect(row.items).toEqual([{ type: 'breakable', name: 'قابل للكسر', quantity: 1 }]);
  });
});
