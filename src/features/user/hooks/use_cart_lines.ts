import { useAtomValue } from 'jotai';
import { useCallback, useMemo, useRef, useSyncExternalStore } from 'react';
import type { CartItem } from '../../../core/models/cart_item.ts';
import { cartServiceProvider } from '../../../core/providers/cart_service_provider.ts';

/** The cart's lines, read again on every change of the box "cartBox". */
export function useCartLines(): CartItem[] {
  const cart = useAtomValue(cartServiceProvider);
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const listener = () => {
        version.current += 1;
        onChange();
      };
      const listenable = cart.cartListenable;
      listenable.addListener(listener);
      return () => listenable.removeListener(listener);
    },
    [cart],
  );
  const changes = useSyncExternalStore(subscribe, () => version.current);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a change of the box is what makes new lines
  return useMemo(() => cart.lines, [cart, changes]);
}
