import type { ReactNode } from 'react';
import { startUpProvider } from '../providers/provider_override.ts';

/**
 * The feature screens that shared components open. Start-up gives the map of `route_screens.ts`, so the
 * shells and the order card reach the features without importing them.
 */
export interface AppScreens {
  /**
   * The four tab screens of a role's shell, the customer's home and order list told whether their tab is
   * the current one.
   */
  roleTabs(role: string, currentIndex: number): ReactNode[];
  /** The live tracking page of one order, pushed over an order list. */
  orderTracking(orderId: string): ReactNode;
  /** The custom order form, pushed over the customer's home. */
  orderNew(): ReactNode;
}

export const appScreensProvider = startUpProvider<AppScreens>('The app screens must be given in main');
