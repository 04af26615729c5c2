import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { BoxStore } from '../box/box_store.ts';
import { CartService } from '../services/cart_service.ts';
import { cartServiceProvider } from './cart_service_provider.ts';
import { overridableProvider, overrideProvider } from './provider_override.ts';

describe('provider overrides', () => {
  it('the cart service fails without the start-up value and gives the one service with it', () => {
    const store = createStore();
    expect(() => store.get(cartServiceProvider)).toThrow('CartService must be initialized in main');
    const service = new CartService(new BoxStore());
    overrideProvider(store, cartServiceProvider, service);
    expect(store.get(cartServiceProvider)).toBe(service);
    expect(() => createStore().get(cartServiceProvider)).toThrow('CartService must be initialized in main');
  });

  it('an override replaces what the provider would make, in its own store only, and reaches dependants', () => {
    let made = 0;
    const service = overridableProvider(() => ({ name: `made ${++made}` }));
    const dependant = overridableProvider((get) => `uses ${get(service).name}`);
    const plain = createStore();
    const overridden = createStore();
    overrideProvider(overridden, service, { name: 'fake' });
    expect(overridden.get(dependant)).toBe('uses fake');
    expect(plain.get(dependant)).toBe('uses made 1');
    expect(made).toBe(1);
  });
});
