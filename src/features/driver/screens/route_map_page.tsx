import { Suspense } from 'react';
import type { OrderModel } from '../../../core/models/order_model.ts';
import { lazyScreen } from '../../../core/router/lazy_screen.ts';
import { PageLoading } from './widgets/page_loading.tsx';

// The route map is fetched with its first opening, and the map library with it.
const OrderRouteMapScreen = lazyScreen(() =>
  import('./order_route_map_screen.tsx').then((m) => ({ default: m.OrderRouteMapScreen })),
);

export const routeMapPage = (order: OrderModel) => (
  <Suspense fallback={<PageLoading />}>
    <OrderRouteMapScreen order={order} />
  </Suspense>
);
