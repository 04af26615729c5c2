import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { BoxStore } from '../box/box_store.ts';
import { CartService } from '../services/cart_service.ts';
import { cartServiceProvider } from './cart_service_provider.ts';
import { overrideProvider } from './provider_override.ts';

describe('cartServiceProvider', () => {
  it('the cart service fails without the start-up value and gives the one service with it', () => {
    const store = createStore();
    expect(() => store.get(cartServiceProvider)).toThrow('CartService must be initialized in main');
    const service = new CartService(new BoxStore());
    overrideProvider(store, cartServiceProvider, service);
    expect(store.get(cartServiceProvider)).toBe(service);
    expect(() => createStore().get(cartServiceProvider)).toThrow('CartService must be initialized in main');
  });
});
