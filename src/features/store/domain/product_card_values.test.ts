import { describe, expect, it } from 'vitest';
import {
  DEFAULT_PRODUCT_DESCRIPTION,
  DEFAULT_PRODUCT_NAME,
  productCardValues,
  searchProducts,
} from './product_card_values.ts';

describe('productCardValues', () => {
  it.each([
    { prix: 10, remise: 7.5, discounted: true, percent: 25 },
    { prix: 3, remise: 2, discounted: true, percent: 33 },
    { prix: 8, remise: 7, discounted: true, percent: 13 },
    { prix: 10, remise: 12, discounted: true, percent: 0 },
    { prix: 10, remise: 0, discounted: true, percent: 100 },
    { prix: 10, remise: -5, discounted: true, percent: 100 },
    { prix: 10, remise: 10, discounted: true, percent: 0 },
    { prix: 0, remise: 2, discounted: false, percent: 0 },
    { prix: -4, remise: 2, discounted: false, percent: 0 },
    { prix: 10, remise: null, discounted: false, percent: 0 },
    { prix: '10.5', remise: '5.25', discounted: true, percent: 50 },
  ])(
    'prix $prix and remise $remise: discounted $discounted, $percent %',
    ({ prix, remise, discounted, percent }) => {
      const values = productCardValues({ prix, remise, quantite: 1 });
      expect([values.discounted, values.discountPercent]).toEqual([discounted, percent]);
    },
  );

  it.each([
    ['0', 0, true],
    ['0.0 as a number', 0.0, true],
    ['3', 3, false],
    ['a negative stock', -2, false],
    ['2.9, read as 2', 2.9, false],
    ['0.4, read as 0', 0.4, true],
    ['absent', undefined, true],
    ['text that is no number', 'many', true],
  ])('stock %s: out of stock %s', (_case, quantite, outOfStock) => {
    expect(productCardValues({ quantite }).outOfStock).toBe(outOfStock);
  });

  it('falls back for every missing or unreadable value', () => {
    expect(productCardValues({})).toEqual({
      image: null,
      prix: 0,
      remise: null,
      quantite: 0,
      name: DEFAULT_PRODUCT_NAME,
      description: DEFAULT_PRODUCT_DESCRIPTION,
      discounted: false,
      outOfStock: true,
      discountPercent: 0,
    });
    expect(
      productCardValues({
        prix: '12abc',
        remise: 'Infinity',
        quantite: Number.NaN,
        name: 42,
        description: null,
        image: '',
      }),
    ).toMatchObject({ prix: 0, remise: null, quantite: 0, name: DEFAULT_PRODUCT_NAME, image: null });
  });

  it('keeps an empty description and name as written', () => {
    expect(productCardValues({ name: '', description: '' })).toMatchObject({ name: '', description: '' });
  });
});

describe('searchProducts', () => {
  const rows = [
    { id: 1, name: 'Wireless Headphones' },
    { id: 2, name: 'كابل USB-C (1.5m)' },
    { id: 3 },
    { id: 4, name: 'Case [50%]' },
    { id: 5, name: 7 },
  ];
  it.each([
    ['', [1, 2, 3, 4, 5]],
    ['headphones', [1]],
    ['HEAD', [1]],
    ['usb-c', [2]],
    ['(1.5', [2]],
    ['.', [2]],
    ['[50%]', [4]],
    ['%', [4]],
    ['*', []],
    ['كابل', [2]],
  ])('"%s" finds %j', (query, ids) => {
    expect(searchProducts(rows, query).map((row) => row.id)).toEqual(ids);
  });
});
