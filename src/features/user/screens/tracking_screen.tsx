import { lazyScreen } from '../../../core/router/lazy_screen.ts';

// Loaded in two steps: the route table, which every start loads, names only this small module, and the
// screen's own code (with all it imports) is fetched when the screen is first shown.

/** The tracking picture ("/tracking"); its code is fetched when first opened. */
export const TrackingScreen = lazyScreen(() =>
  import('./tracking_body.tsx').then((m) => ({ default: m.TrackingBody })),
);
