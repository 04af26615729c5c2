import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import { AppBar, Box, Toolbar, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { type ReactNode, useCallback, useState } from 'react';
import { useIsShown } from '../../../core/hooks/use_is_shown.ts';
import type { OrderModel } from '../../../core/models/order_model.ts';
import { orderServiceProvider } from '../../../core/providers/order_service_provider.ts';
import { type AsyncValue, hasValue } from '../../../core/providers/stream_provider.ts';
import { AppPalette } from '../../../core/theme/app_palette.ts';
import { errorText } from '../../../core/utils/app_exception.ts';
import { OrderCard } from '../../../shared/widgets/order_card.tsx';
import { OrderCardShimmer } from '../../../shared/widgets/order_card_shimmer.tsx';
import { OrderFilterBar, OrderFilterOption } from '../../../shared/widgets/order_filter_bar.tsx';
import { inStoreGroup, waitsForStore } from '../domain/store_order_groups.ts';
import { storeOrdersStreamProvider } from '../providers/store_providers.ts';
import { showSnackBar } from '../widgets/snack_bar.ts';
import { StoreOrderActions } from '../widgets/store_order_actions.tsx';

/** The store's tab of orders: the store orders placed with it, live, by group, confirmed or cancelled. */
export function StoreOrdersScreen() {
  const orders = useAtomValue(storeOrdersStreamProvider);
  const service = useAtomValue(orderServiceProvider);
  const [filter, setFilter] = useState(OrderFilterOption.all);
  const isShown = useIsShown();

  // The new status comes back through the stream; nothing is read again by hand.
  const confirm = useCallback(
    async (orderId: string) => {
      try {
        await service.confirmStoreOrder(orderId);
        if (isShown()) showSnackBar('تم تأكيد الطلب بنجاح');
      } catch (error) {
        if (isShown()) showSnackBar(`خطأ أثناء تأكيد الطلب: ${errorText(error)}`);
      }
    },
    [service, isShown],
  );
  const cancel = useCallback(
    async (orderId: string) => {
      try {
        await service.cancelOrder(orderId);
        if (isShown()) showSnackBar('تم إلغاء الطلب بنجاح');
      } catch (error) {
        if (isShown()) showSnackBar(`خطأ أثناء إلغاء الطلب: ${errorText(error)}`);
      }
    },
    [service, isShown],
  );

  return (
    <Box
      dir="rtl"
      data-screen="StoreOrdersScreen"
      sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <AppBar position="static">
        <Toolbar>
          <Typography component="h1" sx={{ flex: 1, textAlign: 'center', fontWeight: 700, fontSize: 20 }}>
            طلبات المتجر
          </Typography>
        </Toolbar>
      </AppBar>
      <OrderFilterBar selected={filter} onChanged={setFilter} />
      <OrderList orders={orders} filter={filter} onConfirm={confirm} onCancel={cancel} />
    </Box>
  );
}

function OrderList({
  orders,
  filter,
  onConfirm,
  onCancel,
}: {
  orders: AsyncValue<OrderModel[]>;
  filter: OrderFilterOption;
  onConfirm: (orderId: string) => Promise<void>;
  onCancel: (orderId: string) => Promise<void>;
}) {
  if (orders.status === 'error') {
    return (
      <Message icon={<ErrorOutlineRounded sx={{ fontSize: 56, color: AppPalette.error }} />}>
        <Typography sx={{ fontWeight: 700, color: AppPalette.onSurface }}>
          حدث خطأ أثناء جلب الطلبات
        </Typography>
        <Typography data-field="error" sx={{ fontSize: 13, color: AppPalette.hint }}>
          {errorText(orders.error)}
        </Typography>
      </Message>
    );
  }
  if (!hasValue(orders)) {
    return (
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <OrderCardShimmer />
        <OrderCardShimmer />
        <OrderCardShimmer />
      </Box>
    );
  }
  const all = orders.value ?? [];
  if (all.length === 0) {
    return (
      <Message icon={<Inventory2Outlined sx={{ fontSize: 56, color: AppPalette.hintFaint }} />}>
        <Typography sx={{ color: AppPalette.hint }}>لا توجد طلبات متجر حتى الآن</Typography>
      </Message>
    );
  }
  const shown = all.filter((order) => inStoreGroup(filter, order.status));
  if (shown.length === 0) {
    return (
      <Message>
        <Typography sx={{ color: AppPalette.hint }}>لا توجد طلبات متطابقة مع التصفية الحالية</Typography>
      </Message>
    );
  }
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      {shown.map((order) => (
        <OrderCard
          key={order.id}
          order={order}
          isDeleting={false}
          isConfirming={false}
          hideActions
          role="store"
          extraActions={
            waitsForStore(order.status) ? (
              <StoreOrderActions orderId={order.id} onConfirm={onConfirm} onCancel={onCancel} />
            ) : undefined
          }
        />
      ))}
    </Box>
  );
}

function Message({ icon, children }: { icon?: ReactNode; children: ReactNode }) {
  return (
    <Box
      data-field="orders-message"
      sx={{
        flex: 1,
        py: 8,
        px: 3,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1,
        textAlign: 'center',
      }}
    >
      {icon}
      {children}
    </Box>
  );
}
