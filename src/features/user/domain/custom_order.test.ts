import { describe, expect, it } from 'vitest';
import {
  buildCustomOrderRow,
  type CustomOrderFields,
  checkCustomOrder,
  contactComplete,
  CUSTOM_ORDER_MESSAGES as M,
} from './custom_order.ts';

const filled: CustomOrderFields = {
  name: ' سارة ',
  phone: ' 22 345 678 ',
  location: '8F8GR5VM+M8',
  details: ' خبز وحليب ',
  amount: ' 8,5 ',
};
const pickup = { latitude: 36.8442, longitude: 10.1833 };

describe('the custom order checks, in their order', () => {
  it.each<[string, Partial<CustomOrderFields>, { pickup?: null; signedIn?: boolean }, string]>([
    ['a blank name', { name: '  ', details: '' }, {}, M.basicsMissing],
    ['no phone', { phone: '', amount: '' }, { pickup: null }, M.basicsMissing],
    ['no location', { location: ' ' }, {}, M.basicsMissing],
    ['blank details', { details: '   ', amount: '' }, {}, M.noDetails],
    ['no amount', { amount: '  ' }, { pickup: null }, M.noAmount],
    ['an amount that is no number', { amount: '12 د' }, { pickup: null }, M.invalidAmount],
    ['no position taken', {}, { pickup: null, signedIn: false }, M.noPosition],
    ['no signed-in user', {}, { signedIn: false }, M.signedOut],
  ])('%s: %j stops with its message', (_case, fields, context, message) => {
    const checked = checkCustomOrder(
      { ...filled, ...fields },
      { pickup: context.pickup === null ? null : pickup, signedIn: context.signedIn ?? true },
    );
    expect(checked).toEqual({ problem: message });
  });

  it.each<[string, number]>([
    [' 8,5 ', 8.5],
    ['12', 12],
    ['0', 0],
    ['-4', -4],
  ])('the amount %j reads as %f', (amount, expected) => {
    expect(checkCustomOrder({ ...filled, amount }, { pickup, signedIn: true })).toEqual({ amount: expected });
  });

  it('the first page needs name, phone and location beyond blanks', () => {
    expect(contactComplete(filled)).toBe(true);
    expect(contactComplete({ ...filled, phone: ' ' })).toBe(false);
  });
});

describe('the custom order row', () => {
  it('puts the customer in the sender and pickup fields, and one item with the details', () => {
    const row = buildCustomOrderRow({ id: 'o-1', userId: 'u-1', fields: filled, pickup, amount: 8.5 });
    expect(row).toEqual({
      id: 'o-1',
      sender_name: 'سارة',
      sender_phone: '22 345 678',
      pickup_lat: 36.8442,
      pickup_lng: 10.1833,
      delivery_address: '8F8GR5VM+M8',
      items: [{ name: 'الطلب', type: 'خبز وحليب', quantity: 1 }],
      price: 8.5,
      type_order: 'order',
      status: 'pending',
      user_id: 'u-1',
    });
    expect(Object.keys(row).slice(1)).toEqual([
      'sender_name',
      'sender_phone',
      'pickup_lat',
      'pickup_lng',
      'delivery_address',
      'items',
      'price',
      'type_order',
      'status',
      'user_id',
    ]);
  });
});
