import { useAtomValue } from 'jotai';
import { useCallback, useRef, useState } from 'react';
import { useIsShown } from '../../../core/hooks/use_is_shown.ts';
import type { OrderModel } from '../../../core/models/order_model.ts';
import { authServiceProvider } from '../../../core/providers/auth_providers.ts';
import { orderServiceProvider } from '../../../core/providers/order_service_provider.ts';
import { AppException, errorText } from '../../../core/utils/app_exception.ts';

export const LOAD_FAILED = 'فشل في تحميل الطلبات: ';

export interface CustomerOrders {
  /** The orders of the last read that answered, newest first; kept through a reload and a failed one. */
  readonly orders: readonly OrderModel[];
  readonly loading: boolean;
  readonly error: string | null;
  /** Reads the list again; an answer to an earlier read that comes in later is dropped. */
  readonly fetchOrders: () => Promise<void>;
}

/** The signed-in customer's orders, read on demand (the list is not live). */
export function useCustomerOrders(): CustomerOrders {
  const service = useAtomValue(orderServiceProvider);
  const auth = useAtomValue(authServiceProvider);
  const isShown = useIsShown();
  const [orders, setOrders] = useState<readonly OrderModel[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const latest = useRef(0);

  const fetchOrders = useCallback(async () => {
    const ticket = ++latest.current;
    setLoading(true);
    setError(null);
    try {
      const userId = auth.getCurrentUser()?.id;
      if (!userId) throw new AppException('User not logged in');
      const answer = await service.getUserOrders(userId);
      if (!isShown() || ticket !== latest.current) return;
      setOrders(answer);
      setLoading(false);
    } catch (failure) {
      if (!isShown() || ticket !== latest.current) return;
      setError(LOAD_FAILED + errorText(failure));
      setLoading(false);
    }
  }, [service, auth, isShown]);

  return { orders, loading, error, fetchOrders };
}
