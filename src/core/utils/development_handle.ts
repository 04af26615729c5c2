import type { createStore } from 'jotai';
import type { CartService } from '../services/cart_service.ts';
import type { AppClient } from '../supabase/app_client.ts';

export interface DevelopmentHandle {
  client: AppClient;
  store: ReturnType<typeof createStore>;
  cartService: CartService;
}

declare global {
  interface Window {
    /** Only in the dev server: the running app's parts, for the browser tests that drive them directly. */
    zumTrak?: DevelopmentHandle;
  }
}

/** Hands the running app's parts to the page in development; production builds drop this entirely. */
export function exposeDevelopmentHandle(handle: DevelopmentHandle): void {
  if (import.meta.env.DEV) window.zumTrak = handle;
}
