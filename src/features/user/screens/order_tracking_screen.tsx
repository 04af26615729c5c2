import { lazyScreen } from '../../../core/router/lazy_screen.ts';

// Loaded in two steps: the route table, which every start loads, names only this small module, and the
// screen's own code (with all it imports) is fetched when the screen is first shown.

/** The live tracking of one order, pushed over a list; its code is fetched when first opened. */
export const OrderTrackingScreen = lazyScreen(() =>
  import('./order_tracking_body.tsx').then((m) => ({ default: m.OrderTrackingBody })),
);
