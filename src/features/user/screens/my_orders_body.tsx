import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import { Box, Button, Typography } from '@mui/material';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { OrderModel } from '../../../core/models/order_model.ts';
import { AppPalette } from '../../../core/theme/app_palette.ts';
import { OrderCard } from '../../../shared/widgets/order_card.tsx';
import { OrderCardShimmer } from '../../../shared/widgets/order_card_shimmer.tsx';
import { OrderFilterBar, OrderFilterOption } from '../../../shared/widgets/order_filter_bar.tsx';
import { PullToRefresh } from '../../../shared/widgets/pull_to_refresh.tsx';
import { WindowedList } from '../../../shared/widgets/windowed_list.tsx';
import { inCustomerGroup } from '../domain/customer_order_groups.ts';
import { type CustomerOrderActions, useCustomerOrderActions } from '../hooks/use_customer_order_actions.ts';
import { useCustomerOrders } from '../hooks/use_customer_orders.ts';

const GAP_PX = 16;

/**
 * Tab 1 of the customer's shell: every order of the customer by group, newest first, with cancel and
 * confirm. The list is read when the screen opens, each time its tab is entered (the shell keeps every tab
 * mounted, so an order placed meanwhile would be missing), on a pull, and after each action.
 */
export function MyOrdersBody({ isCurrentTab = true }: { isCurrentTab?: boolean }) {
  const { orders, loading, error, fetchOrders } = useCustomerOrders();
  const actions = useCustomerOrderActions(fetchOrders);
  const [filter, setFilter] = useState(OrderFilterOption.all);
  const wasCurrent = useRef<boolean | null>(null);

  useEffect(() => {
    const was = wasCurrent.current;
    wasCurrent.current = isCurrentTab;
    if (was === null || (isCurrentTab && !was)) void fetchOrders();
  }, [isCurrentTab, fetchOrders]);

  let content: ReactNode;
  if (loading && orders.length === 0) {
    content = (
      <PullToRefresh onRefresh={fetchOrders}>
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <OrderCardShimmer />
          <OrderCardShimmer />
          <OrderCardShimmer />
        </Box>
      </PullToRefresh>
    );
  } else if (error !== null && orders.length === 0) {
    content = (
      <Centered>
        <Typography data-field="error" sx={{ color: AppPalette.error, px: 3 }}>
          {error}
        </Typography>
        <Button
          variant="contained"
          data-action="retry"
          onClick={() => void fetchOrders()}
          sx={{ width: 'auto', px: 3 }}
        >
          إعادة المحاولة
        </Button>
      </Centered>
    );
  } else {
    const shown = orders.filter((order) => inCustomerGroup(filter, order));
    content =
      shown.length === 0 ? (
        <Centered>
          <Inventory2Outlined sx={{ fontSize: 72, color: AppPalette.hintFaint }} />
          <Typography data-field="empty" sx={{ color: AppPalette.hint }}>
            لا توجد طلبات هنا حالياً
          </Typography>
        </Centered>
      ) : (
        <PullToRefresh onRefresh={fetchOrders}>
          <OrderList orders={shown} actions={actions} />
        </PullToRefresh>
      );
  }

  return (
    <Box
      dir="rtl"
      data-screen="MyOrdersScreen"
      data-loading={loading}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: AppPalette.background }}
    >
      <Box component="header" sx={{ bgcolor: AppPalette.surface, py: 2, textAlign: 'center', flexShrink: 0 }}>
        <Typography component="h1" sx={{ fontWeight: 700, fontSize: 20, color: AppPalette.primary }}>
          طلباتي
        </Typography>
      </Box>
      <Box sx={{ flexShrink: 0 }}>
        <OrderFilterBar selected={filter} onChanged={setFilter} />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0 }}>{content}</Box>
    </Box>
  );
}

/** The cards of the group; a long list draws only the cards near the screen. */
function OrderList({ orders, actions }: { orders: readonly OrderModel[]; actions: CustomerOrderActions }) {
  return (
    // The gap between cards drawn whole; a windowed list spaces its own.
    <Box data-field="orders" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: `${GAP_PX}px` }}>
      <WindowedList
        items={orders}
        itemKey={(order) => order.id}
        estimatePx={230}
        gapPx={GAP_PX}
        render={(order) => (
          <OrderCard
            order={order}
            isDeleting={actions.cancellingId === order.id}
            isConfirming={actions.confirmingId === order.id}
            onConfirm={() => void actions.confirmDelivery(order.id)}
            onDelete={() => void actions.deleteOrder(order.id)}
            hideActions={false}
          />
        )}
      />
    </Box>
  );
}

/** The error and empty views: centred, not scrolling, not pulled. */
function Centered({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        textAlign: 'center',
      }}
    >
      {children}
    </Box>
  );
}
