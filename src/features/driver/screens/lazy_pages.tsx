import { Suspense } from 'react';
import type { OrderModel } from '../../../core/models/order_model.ts';
import { lazyScreen } from '../../../core/router/lazy_screen.ts';
import { PageLoading as Loading } from './widgets/page_loading.tsx';

// The pages pushed over the driver's tabs are fetched when first opened, not with the shell.

const DriverOrderDetailsScreen = lazyScreen(() =>
  import('./order_details_screen.tsx').then((m) => ({ default: m.DriverOrderDetailsScreen })),
);
const DriverSendOrdersScreen = lazyScreen(() =>
  import('./driver_send_orders_screen.tsx').then((m) => ({ default: m.DriverSendOrdersScreen })),
);

export const orderDetailsPage = (order: OrderModel) => (
  <Suspense fallback={<Loading />}>
    <DriverOrderDetailsScreen order={order} />
  </Suspense>
);

export const activeDeliveryPage = (orderId: string) => (
  <Suspense fallback={<Loading />}>
    <DriverSendOrdersScreen orderId={orderId} />
  </Suspense>
);
