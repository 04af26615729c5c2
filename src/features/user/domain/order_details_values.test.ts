import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../core/utils/date_time.ts';
import {
  detailsDate,
  detailsHeadline,
  detailsStatus,
  detailsTotal,
  itemsBlock,
  type OrderRow,
  phoneView,
  positionText,
  shortOrderNumber,
} from './order_details_values.ts';

const PHOTO = 'https://backend.test/storage/v1/object/public/avatars/order_images/o1/delivered.jpg';

describe('phoneView', () => {
  it.each<[unknown, string, string | null]>([
    // Eight digits, written with or without blanks: a Tunisian number.
    ['22345678', '+216 22 345 678', '+21622345678'],
    ['22 345 678', '+216 22 345 678', '+21622345678'],
    // Eleven digits starting with 216: the same, dialled as written.
    ['+216 22 345 678', '+216 22 345 678', '+21622345678'],
    ['00216-22345678', '00216-22345678', '0021622345678'],
    // Any other count: shown as written, dialled with its digits and "+".
    ['+33 (1) 42 68 53 00', '+33 (1) 42 68 53 00', '+33142685300'],
    ['2234567', '2234567', '2234567'],
    ['22ab345', '22ab345', '22345'],
    // No number at all: a plain row.
    ['abc', 'abc', null],
    ['', '-', null],
    [null, '-', null],
    ['-', '-', null],
    ['غير محدد', 'غير محدد', null],
    ['غير معروف', 'غير معروف', null],
    [22345678, '+216 22 345 678', '+21622345678'],
  ])('%j shows %j and dials %j', (value, shown, dial) => {
    expect(phoneView(value)).toEqual({ shown, dial });
  });
});

describe('the summary', () => {
  it.each<[string, OrderRow, string]>([
    ['a parcel by its first item', { type_order: 'delivery', items: [{ name: 'طرد متوسط' }] }, 'طرد متوسط'],
    ['a parcel item without a name', { type_order: 'delivery', items: [{ type: 'small' }] }, 'طرد'],
    ['a custom order', { type_order: 'order', items: [{ name: 'الطلب', type: 'خبز' }] }, 'الطلب'],
    [
      'a store order by its first product',
      { type_order: 'store', items: { items: [{ product_name: 'قهوة' }], total: 3 } },
      'قهوة',
    ],
    ['a store product without a name', { type_order: 'store', items: { items: [{}] } }, 'منتج'],
    ['no items', { type_order: 'delivery', items: [] }, 'طرد جديد'],
    ['items that are no list', { type_order: 'delivery', items: 'طرد' }, 'طرد جديد'],
    ['a store order with a list', { type_order: 'store', items: [{ product_name: 'قهوة' }] }, 'قهوة'],
    ['an item that is no object', { type_order: 'order', items: ['خبز'] }, 'طرد'],
    ['no items column', {}, 'طرد جديد'],
  ])('heads %s', (_case, row, headline) => {
    expect(detailsHeadline(row)).toBe(headline);
  });

  it.each<[OrderRow, string]>([
    [{ price: 1234.5 }, '\u200F1,234.50\u00A0د.ت'],
    [{ price: 7 }, '\u200F7.00\u00A0د.ت'],
    [{}, '\u200F0.00\u00A0د.ت'],
    [{ price: 'abc' }, '\u200F0.00\u00A0د.ت'],
    [{ price: null }, '\u200F0.00\u00A0د.ت'],
  ])('totals %j as %j', (row, total) => {
    expect(detailsTotal(row)).toBe(total);
  });

  it.each<[unknown, string]>([
    ['3f2a9c1e-7b4d-4e8a', '3F2A9C1E'],
    ['ab12', 'AB12'],
    [undefined, ''],
    [42, ''],
  ])('numbers %j as %j', (id, number) => {
    expect(shortOrderNumber(id)).toBe(number);
  });

  it.each<[OrderRow, string]>([
    [{ status: ' Processing ' }, 'processing'],
    [{}, 'pending'],
    [{ status: null }, 'pending'],
    // The driver at the receiver, no photo: still on the way for the customer.
    [{ status: 'delivered', type_order: 'delivery', delivery_receipt_url: null }, 'going_to_receiver'],
    [{ status: 'delivered', type_order: 'order', delivery_receipt_url: null }, 'picked_from_sender'],
    [{ status: 'delivered', type_order: 'order', delivery_receipt_url: PHOTO }, 'delivered'],
    // The list's order without the photo columns: as written until the live row comes.
    [{ status: 'delivered', type_order: 'delivery' }, 'delivered'],
  ])('badges %j as %j', (row, status) => {
    expect(detailsStatus(row)).toBe(status);
  });
});

describe('dates and places', () => {
  const now = () => DateTime.local(2026, 12, 26, 20, 0);
  it.each<[OrderRow, string]>([
    [{ created_at: '2026-03-05T14:30:00' }, '05 مارس 2026'],
    [{}, '26 ديسمبر 2026'],
    [{ created_at: 'yesterday' }, '26 ديسمبر 2026'],
    [{ created_at: 12 }, '26 ديسمبر 2026'],
  ])('dates %j as %j', (row, date) => {
    expect(detailsDate(row, now)).toBe(date);
  });

  it.each<[OrderRow, string]>([
    [{ pickup_lat: 36.8, pickup_lng: 10.18 }, '36.8, 10.18'],
    [{ pickup_lat: 36.8 }, 'غير محدد'],
    [{ pickup_lat: '36.8', pickup_lng: 10.18 }, 'غير محدد'],
  ])('places %j at %j', (row, place) => {
    expect(positionText(row, 'pickup_lat', 'pickup_lng')).toBe(place);
  });
});

describe('itemsBlock', () => {
  it.each<[string, OrderRow, ReturnType<typeof itemsBlock>]>([
    [
      'lists a store order with its subtotals and total',
      {
        type_order: 'store',
        items: {
          items: [
            { product_name: 'قهوة', quantity: 2, subtotal: 7.5 },
            { product_name: 'سكر', quantity: 1 },
          ],
          total: 7.5,
        },
      },
      {
        kind: 'store',
        lines: [
          { text: 'قهوة x2', subtotal: '7.500 د.ت' },
          { text: 'سكر x1', subtotal: '0.000 د.ت' },
        ],
        total: '7.500 د.ت',
      },
    ],
    [
      'totals a store order without "total" as 0.000',
      { type_order: 'store', items: { items: [] } },
      { kind: 'store', lines: [], total: '0.000 د.ت' },
    ],
    [
      "gives a custom order's request",
      { type_order: 'order', items: [{ name: 'الطلب', type: 'خبز وحليب' }] },
      { kind: 'request', text: 'خبز وحليب' },
    ],
    [
      'falls back for a custom order without one',
      { type_order: 'order', items: {} },
      { kind: 'request', text: 'غير محدد' },
    ],
    ['shows none for a parcel', { type_order: 'delivery', items: [{ type: 'small' }] }, null],
  ])('%s', (_case, row, block) => {
    expect(itemsBlock(row)).toEqual(block);
  });
});
