import { Box, CircularProgress, Typography } from '@mui/material';
import { useAtomValue, useSetAtom } from 'jotai';
import { type ReactNode, useCallback, useEffect, useRef } from 'react';
import { useIsShown } from '../../../core/hooks/use_is_shown.ts';
import { cartServiceProvider } from '../../../core/providers/cart_service_provider.ts';
import {
  recentOrdersStreamProvider,
  userAccountDataProvider,
} from '../../../core/providers/user_providers.ts';
import { useAppNavigator } from '../../../core/router/app_navigator.ts';
import { appScreensProvider } from '../../../core/router/app_screens.ts';
import { useRouteAware } from '../../../core/router/route_observer.ts';
import { AppPalette } from '../../../core/theme/app_palette.ts';
import { errorText } from '../../../core/utils/app_exception.ts';
import { debugLog } from '../../../core/utils/logger.ts';
import { AppHeader } from '../../../shared/widgets/app_header.tsx';
import { PullToRefresh } from '../../../shared/widgets/pull_to_refresh.tsx';
import { PremiumActionCard, type PremiumActionCardProps } from '../widgets/premium_action_card.tsx';

type CardText = Omit<PremiumActionCardProps, 'onTap'>;

/** The three ways to order, top to bottom. */
export const HOME_CARDS = {
  send: {
    title: 'إرسال طلبية',
    subtitle: 'توصيل سريع وآمن\nفي تونس',
    imagePath: 'imagee/2.png',
    buttonText: 'ابدأ الآن',
  },
  shop: {
    title: 'تسوّق',
    subtitle: 'اطلب من متاجرك المفضلة\nاكتشف منتجات عالية الجودة',
    imagePath: 'imagee/1.png',
    buttonText: 'تسوق الآن',
  },
  delivery: {
    title: 'توصيل',
    subtitle: 'خدمات توصيل فورية\nوسريعة',
    imagePath: 'imagee/3.png',
    buttonText: 'طلب توصيل',
  },
} as const satisfies Record<string, CardText>;

/** Runs `action` after the next frame is drawn. */
function afterFrame(action: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => action());
  else setTimeout(action, 0);
}

/**
 * Tab 0 of the customer's shell: the header and the three ways to order. The cart is emptied when the
 * home is first shown and on every switch to its tab; coming back to it by popping a page keeps it.
 */
export function HomeScreen({ shouldClearCart }: { shouldClearCart: boolean }) {
  const cart = useAtomValue(cartServiceProvider);
  const account = useAtomValue(userAccountDataProvider);
  // Kept alive here for the screens that show the pending orders; not shown.
  useAtomValue(recentOrdersStreamProvider);
  const refreshOrders = useSetAtom(recentOrdersStreamProvider);
  const refreshAccount = useSetAtom(userAccountDataProvider);
  const navigator = useAppNavigator();
  const screens = useAtomValue(appScreensProvider);
  const isShown = useIsShown();
  const shouldClear = useRef(shouldClearCart);
  shouldClear.current = shouldClearCart;

  const clearCartIfNeeded = useCallback(() => {
    if (cart.totalItems === 0) return;
    cart.clearCart().catch((error: unknown) => debugLog(`Clearing the cart failed: ${errorText(error)}`));
  }, [cart]);
  const clearCartAfterFrame = useCallback(() => {
    afterFrame(() => {
      if (isShown() && shouldClear.current) clearCartIfNeeded();
    });
  }, [clearCartIfNeeded, isShown]);

  // The first showing, and every switch to the home tab from another tab.
  const wasShown = useRef(false);
  useEffect(() => {
    if (shouldClearCart && !wasShown.current) clearCartAfterFrame();
    wasShown.current = shouldClearCart;
  }, [shouldClearCart, clearCartAfterFrame]);
  // The page holding the home pushed (reported at once on subscription); a pop back to it is not.
  useRouteAware({
    didPush: () => {
      if (shouldClear.current) clearCartIfNeeded();
    },
  });

  if (account.status === 'error') {
    return (
      <Centered shouldClearCart={shouldClearCart}>
        <Typography sx={{ color: AppPalette.error, px: 3, textAlign: 'center' }}>
          {`خطأ: ${errorText(account.error)}`}
        </Typography>
      </Centered>
    );
  }
  if (account.status !== 'data') {
    return (
      <Centered shouldClearCart={shouldClearCart}>
        <CircularProgress aria-label="جار التحميل" sx={{ color: AppPalette.primary }} />
      </Centered>
    );
  }

  const refresh = () => {
    refreshOrders();
    refreshAccount();
    return undefined;
  };
  return (
    <Box
      dir="rtl"
      data-screen="HomeScreen"
      data-should-clear-cart={shouldClearCart}
      sx={{
        height: '100%',
        bgcolor: AppPalette.surface,
        backgroundImage: `radial-gradient(ellipse 90% 250px at 50% 0, ${AppPalette.shopping.homeGlow}, ${AppPalette.surface})`,
        backgroundRepeat: 'no-repeat',
        backgroundSize: '100% 250px',
      }}
    >
      <PullToRefresh onRefresh={refresh}>
        <Box sx={{ pt: 'env(safe-area-inset-top)' }}>
          <AppHeader role="user" />
        </Box>
        <Box sx={{ px: 2, pt: 1.5, pb: 4, display: 'flex', flexDirection: 'column', gap: 2.25 }}>
          <PremiumActionCard {...HOME_CARDS.send} onTap={() => void navigator.push('/create-order')} />
          <PremiumActionCard {...HOME_CARDS.shop} onTap={() => void navigator.push('/stores')} />
          <PremiumActionCard
            {...HOME_CARDS.delivery}
            onTap={() => void navigator.pushPage(screens.orderNew())}
          />
        </Box>
      </PullToRefresh>
    </Box>
  );
}

function Centered({ shouldClearCart, children }: { shouldClearCart: boolean; children: ReactNode }) {
  return (
    <Box
      dir="rtl"
      data-screen="HomeScreen"
      data-should-clear-cart={shouldClearCart}
      sx={{ height: '100%', minHeight: 300, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {children}
    </Box>
  );
}
