import { describe, expect, it } from 'vitest';
import { pageCount, pageItems } from './paging.ts';
import {
  cartLineOf,
  chargedPrice,
  clampToStock,
  DEFAULT_DESCRIPTION,
  discountBadge,
  isMarkedDown,
  type ProductRow,
  productValues,
} from './product_card_values.ts';

/** A product row as the backend may give it, any column loose. */
const row = (fields: Record<string, unknown>) => fields as Partial<ProductRow>;

describe('productValues', () => {
  it('reads a full row', () => {
    expect(
      productValues(
        row({ id: 'p1', name: 'كابل', prix: 12.5, remise: 10, quantite: 4, description: 'd', image: 'u' }),
        0,
      ),
    ).toEqual({
      id: 'p1',
      name: 'كابل',
      listPrice: 12.5,
      discountedPrice: 10,
      stock: 4,
      description: 'd',
      image: 'u',
    });
  });

  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof productValues>>]>([
    [
      'nothing but an id',
      { id: 7 },
      { id: '7', name: 'منتج', listPrice: 0, discountedPrice: null, stock: 0 },
    ],
    ['no id: its index on the page', { name: 'x' }, { id: '3' }],
    ['prices as texts', { prix: '20.5', remise: '15' }, { listPrice: 20.5, discountedPrice: 15 }],
    ['prices that are not numbers', { prix: 'abc', remise: 'n/a' }, { listPrice: 0, discountedPrice: null }],
    ['a negative price and discount', { prix: -5, remise: -1 }, { listPrice: 0, discountedPrice: null }],
    ['a free discount', { prix: 5, remise: 0 }, { discountedPrice: 0 }],
    ['a stock with a fraction', { quantite: 3.9 }, { stock: 3 }],
    ['a negative stock', { quantite: -2 }, { stock: 0 }],
    [
      'an empty description and picture',
      { description: '', image: '' },
      { description: DEFAULT_DESCRIPTION, image: null },
    ],
  ])('%s', (_case, fields, expected) => {
    expect(productValues(row(fields), 3)).toMatchObject(expected);
  });
});

describe('the price shown, struck through and charged, and the badge', () => {
  it.each<[string, Record<string, unknown>, string | null, number, boolean]>([
    ['20 down to 15', { prix: 20, remise: 15, quantite: 2 }, '-25%', 15, true],
    ['rounded half away from zero: 16.6 %', { prix: 30, remise: 25.02, quantite: 2 }, '-17%', 25.02, true],
    ['out of stock: no badge', { prix: 20, remise: 15, quantite: 0 }, null, 15, true],
    ['no discount', { prix: 20, quantite: 2 }, null, 20, false],
    ['a discount that is not a number', { prix: 20, remise: 'x', quantite: 2 }, null, 20, false],
    ['a list price of 0', { prix: 0, remise: 5, quantite: 2 }, null, 5, false],
    ['a discount above the price', { prix: 10, remise: 12, quantite: 2 }, null, 12, false],
    ['a discount equal to the price', { prix: 10, remise: 10, quantite: 2 }, null, 10, false],
    ['a discount of a hair', { prix: 100, remise: 99.6, quantite: 2 }, null, 99.6, true],
  ])('%s', (_case, fields, badge, charged, struck) => {
    const product = productValues(row(fields), 0);
    expect(discountBadge(product)).toBe(badge);
    expect(chargedPrice(product)).toBe(charged);
    expect(isMarkedDown(product)).toBe(struck);
  });
});

describe('clampToStock', () => {
  it.each<[number, number, number]>([
    [3, 5, 3],
    [6, 5, 5],
    [-1, 5, 0],
    [2, 0, 0],
    [2, -3, 0],
  ])('%i within a stock of %i gives %i', (wanted, stock, kept) => {
    expect(clampToStock(wanted, stock)).toBe(kept);
  });
});

describe('cartLineOf', () => {
  it('carries the product, its stock and the store of the page', () => {
    const fields = { id: 'p1', name: 'كابل', prix: '12.5', remise: null, quantite: 7, image: 'img' };
    const line = cartLineOf(
      productValues(row(fields), 0),
      row(fields),
      { full_name: null, latitude: 36.8, longitude: null, phone: null },
      'store-1',
      2,
    );
    expect({ ...line }).toEqual({
      productId: 'p1',
      storeId: 'store-1',
      name: 'كابل',
      prix: 12.5,
      remise: null,
      quantite: 2,
      image: 'img',
      storeLatitude: 36.8,
      storeLongitude: 0,
      storeName: 'متجر',
      storePhone: null,
      stockQuantity: 7,
    });
  });
});

describe('paging', () => {
  const items = (n: number) => Array.from({ length: n }, (_, i) => i);

  it.each<[number, number, number[]]>([
    [23, 3, [10, 10, 3]],
    [10, 1, [10]],
    [11, 2, [10, 1]],
    [0, 0, []],
  ])('%i products fill %i pages', (count, pages, sizes) => {
    expect(pageCount(count)).toBe(pages);
    expect(Array.from({ length: pages }, (_, i) => pageItems(items(count), i + 1).length)).toEqual(sizes);
  });

  it('page 3 of 23 starts at the 21st', () => {
    expect(pageItems(items(23), 3)).toEqual([20, 21, 22]);
  });
});
