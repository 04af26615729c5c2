import { describe, expect, it } from 'vitest';
import { ownProductObject, productObjectName } from './product_image_object.ts';

const STORE = '0f9e1b2c-3d4e-4f50-8a6b-7c8d9e0f1a2b';
const OTHER = '11111111-2222-4333-8444-555555555555';
const BASE = 'https://x.supabase.co/storage/v1/object/public/products/';

describe('product picture objects', () => {
  it('names a new picture by the store and the millisecond', () => {
    expect(productObjectName(STORE, 1767000000123)).toBe(`product_${STORE}_1767000000123.jpg`);
  });

  it.each<[string, string | null | undefined, string | null]>([
    [
      'this store own picture',
      `${BASE}product_${STORE}_1767000000123.jpg`,
      `product_${STORE}_1767000000123.jpg`,
    ],
    [
      'a seeded picture of this store, on another host',
      `http://127.0.0.1:54321/storage/v1/object/public/products/product_${STORE}_seed.png`,
      `product_${STORE}_seed.png`,
    ],
    [
      'the text after the last marker',
      `${BASE}x/public/products/product_${STORE}_1.jpg`,
      `product_${STORE}_1.jpg`,
    ],
    ['another store picture', `${BASE}product_${OTHER}_1767000000123.jpg`, null],
    ['an object in a folder', `${BASE}product_${STORE}_1/../product_${OTHER}_2.jpg`, null],
    ['a name with a query', `${BASE}product_${STORE}_1.jpg?download=1`, null],
    ['a name with a fragment', `${BASE}product_${STORE}_1.jpg#x`, null],
    ['the prefix alone', `${BASE}product_${STORE}_`, null],
    [
      'a picture in another bucket',
      `https://x.supabase.co/storage/v1/object/public/avatars/product_${STORE}_1.jpg`,
      null,
    ],
    ['a picture elsewhere on the web', 'https://images.example.com/lamp.jpg', null],
    ['an empty text', '', null],
    ['no picture', null, null],
    ['an absent picture', undefined, null],
  ])('%s', (_case, url, expected) => {
    expect(ownProductObject(url, STORE)).toBe(expected);
  });

  it('removes nothing for a store that is not signed in', () => {
    expect(ownProductObject(`${BASE}product__1.jpg`, '')).toBeNull();
  });
});
