import { lazyScreen } from '../../../core/router/lazy_screen.ts';

// Loaded in two steps: the route table, which every start loads, names only this small module, and the
// screen's own code (with all it imports) is fetched when the screen is first shown.

/** Tab 1 of the customer's shell; its code comes after the shell's first frame. */
export const MyOrdersScreen = lazyScreen(() =>
  import('./my_orders_body.tsx').then((m) => ({ default: m.MyOrdersBody })),
);
