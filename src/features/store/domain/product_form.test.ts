import { describe, expect, it } from 'vitest';
import { parseDecimalText, parseIntegerText } from './number_text.ts';
import {
  productFormMessages as m,
  productFormData,
  productFormTexts,
  validateName,
  validatePrice,
  validateQuantity,
} from './product_form.ts';

describe('the product form checks', () => {
  it.each<[string, string | null]>([
    ['12.5', null],
    [' 12.5 ', null],
    ['12', null],
    ['-3', null],
    ['.5', null],
    ['5.', null],
    ['1e3', null],
    ['', m.priceMissing],
    ['   ', m.priceMissing],
    ['12,5', m.priceInvalid],
    ['12abc', m.priceInvalid],
    ['abc', m.priceInvalid],
    ['Infinity', m.priceInvalid],
    ['NaN', m.priceInvalid],
    ['1e999', m.priceInvalid],
    ['0x10', m.priceInvalid],
    ['١٢', m.priceInvalid],
    ['1 000', m.priceInvalid],
  ])('price "%s": %s', (text, message) => {
    expect(validatePrice(text)).toBe(message);
  });

  it.each<[string, string | null]>([
    ['3', null],
    [' 0 ', null],
    ['-2', null],
    ['3.0', m.quantityInvalid],
    ['3.5', m.quantityInvalid],
    ['3e2', m.quantityInvalid],
    ['12abc', m.quantityInvalid],
    ['Infinity', m.quantityInvalid],
    ['99999999999999999999', m.quantityInvalid],
    ['', m.quantityMissing],
  ])('quantity "%s": %s', (text, message) => {
    expect(validateQuantity(text)).toBe(message);
  });

  it.each<[string, string | null]>([
    ['مصباح', null],
    ['  ', m.nameMissing],
    ['', m.nameMissing],
  ])('name "%s": %s', (text, message) => {
    expect(validateName(text)).toBe(message);
  });

  it('reads numbers whole or not at all', () => {
    expect([parseDecimalText('7.25'), parseDecimalText('7.25x'), parseDecimalText('')]).toEqual([
      7.25,
      null,
      null,
    ]);
    expect([parseIntegerText('+4'), parseIntegerText('4.0')]).toEqual([4, null]);
  });
});

describe('productFormData', () => {
  const texts = { name: ' مصباح ', price: ' 12.5 ', quantity: ' 3 ', discount: ' 10 ', description: ' ضوء ' };

  it('gives the trimmed values in the order name, prix, quantite, remise, description', () => {
    const data = productFormData(texts);
    expect(data).toEqual({ name: 'مصباح', prix: 12.5, quantite: 3, remise: 10, description: 'ضوء' });
    expect(Object.keys(data)).toEqual(['name', 'prix', 'quantite', 'remise', 'description']);
  });

  it.each([
    ['empty', '', null],
    ['blank', '   ', null],
    ['not a number', 'abc', null],
    ['infinite', 'Infinity', null],
    ['a decimal comma', '7,5', null],
    ['a number', '7.5', 7.5],
    ['above the price', '20', 20],
  ])('a discount that is %s is written as %s', (_case, discount, remise) => {
    const data = productFormData({ ...texts, discount });
    expect(data).toHaveProperty('remise', remise);
  });
});

describe('productFormTexts', () => {
  it('fills the edit form from the row, numbers in their shortest form', () => {
    expect(
      productFormTexts({ name: 'كابل', prix: 12, quantite: 40, remise: 7.5, description: 'متر' }),
    ).toEqual({
      name: 'كابل',
      price: '12',
      quantity: '40',
      discount: '7.5',
      description: 'متر',
    });
  });

  it('leaves missing and unreadable values empty', () => {
    expect(productFormTexts({ prix: null, quantite: Number.NaN, remise: undefined })).toEqual({
      name: '',
      price: '',
      quantity: '',
      discount: '',
      description: '',
    });
  });
});
