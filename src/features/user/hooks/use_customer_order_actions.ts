import { useAtomValue } from 'jotai';
import { useRef, useState } from 'react';
import { useIsShown } from '../../../core/hooks/use_is_shown.ts';
import { orderServiceProvider } from '../../../core/providers/order_service_provider.ts';
import { errorText } from '../../../core/utils/app_exception.ts';
import { ORDER_STATUS } from '../../../core/utils/order_status.ts';
import { cancelOrderTexts, showConfirmDialog } from '../../../shared/widgets/confirm_dialog.ts';
import { showSnackBar } from '../../../shared/widgets/snack_bar.tsx';

export const ORDER_ACTION_TEXTS = {
  cancelled: 'تم إلغاء الطلب بنجاح',
  confirmed: 'تم تأكيد الاستلام بنجاح',
  failed: 'خطأ: ',
} as const;

export interface CustomerOrderActions {
  /** The order being cancelled (its dialog answered yes), or null. */
  readonly cancellingId: string | null;
  readonly confirmingId: string | null;
  readonly deleteOrder: (orderId: string) => Promise<void>;
  readonly confirmDelivery: (orderId: string) => Promise<void>;
}

/**
 * The customer's cancel and confirm of one order at a time, each followed by a new read of the list,
 * whether the backend took the write or refused it (a driver claimed the order meanwhile): the list then
 * shows the order as it now stands. The messages stand above the shell's navigation.
 */
export function useCustomerOrderActions(fetchOrders: () => Promise<void>): CustomerOrderActions {
  const service = useAtomValue(orderServiceProvider);
  const isShown = useIsShown();
  const [cancellingId, setCancellingId] = useState<string | null>(null);
  const [confirmingId, setConfirmingId] = useState<string | null>(null);
  // Busy from the first tap: a second tap before the flags are drawn is dropped.
  const cancelling = useRef(false);
  const confirming = useRef(false);

  const write = async (orderId: string, status: string, done: string) => {
    try {
      await service.updateOrderStatus(orderId, status);
      await fetchOrders();
      if (isShown()) showSnackBar({ text: done, tone: 'success', aboveNavigation: true });
    } catch (failure) {
      if (!isShown()) return;
      showSnackBar({
        text: ORDER_ACTION_TEXTS.failed + errorText(failure),
        tone: 'error',
        aboveNavigation: true,
      });
      await fetchOrders();
    }
  };

  const deleteOrder = async (orderId: string) => {
    if (cancelling.current) return;
    cancelling.current = true;
    try {
      // Dismissed counts as no: nothing is written.
      if ((await showConfirmDialog(cancelOrderTexts)) !== true || !isShown()) return;
      setCancellingId(orderId);
      await write(orderId, ORDER_STATUS.cancelled, ORDER_ACTION_TEXTS.cancelled);
    } finally {
      cancelling.current = false;
      if (isShown()) setCancellingId(null);
    }
  };

  const confirmDelivery = async (orderId: string) => {
    if (confirming.current) return;
    confirming.current = true;
    setConfirmingId(orderId);
    try {
      // The customer's confirmation writes the final "delivered".
      await write(orderId, ORDER_STATUS.delivered, ORDER_ACTION_TEXTS.confirmed);
    } finally {
      confirming.current = false;
      if (isShown()) setConfirmingId(null);
    }
  };

  return { cancellingId, confirmingId, deleteOrder, confirmDelivery };
}
