import RemoveShoppingCartRounded from '@mui/icons-material/RemoveShoppingCartRounded';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { type ReactNode, useState } from 'react';
import { useBusyAction } from '../../../core/hooks/use_busy_action.ts';
import { useIsShown } from '../../../core/hooks/use_is_shown.ts';
import type { CartItem } from '../../../core/models/cart_item.ts';
import { cartServiceProvider } from '../../../core/providers/cart_service_provider.ts';
import { useAppNavigator } from '../../../core/router/app_navigator.ts';
import { AppPalette } from '../../../core/theme/app_palette.ts';
import { errorText } from '../../../core/utils/app_exception.ts';
import { debugLog } from '../../../core/utils/logger.ts';
import { CenteredColumn } from '../../../shared/widgets/centered_column.tsx';
import { showSnackBar } from '../../../shared/widgets/snack_bar.tsx';
import { useCartLines } from '../hooks/use_cart_lines.ts';
import { useStoreCheckout } from '../hooks/use_store_checkout.ts';
import { productStockRepositoryProvider } from '../providers/shopping_providers.ts';
import { syncCartWithStock } from '../services/cart_stock_sync.ts';
import { AddressStep } from '../widgets/address_step.tsx';
import { CartLineCard } from '../widgets/cart_line_card.tsx';
import { CheckoutSteps } from '../widgets/checkout_steps.tsx';
import { PaymentStep } from '../widgets/payment_step.tsx';

export const CART_MESSAGES = {
  emptyCannotContinue: 'السلة فارغة، لا يمكن الاستمرار',
  stockCheckFailed: 'تعذر التحقق من الكمية المتوفرة. حاول مرة أخرى',
  quantitiesUpdated: 'تم تحديث كميات السلة حسب المخزون المتوفر',
} as const;

const SHORT_MS = 3000;

/** The customer's cart and store checkout: the lines, the delivery details and the payment, in place. */
export function CartScreen() {
  const cart = useAtomValue(cartServiceProvider);
  const stock = useAtomValue(productStockRepositoryProvider);
  const navigator = useAppNavigator();
  const isShown = useIsShown();
  const lines = useCartLines();
  const [currentStep, setCurrentStep] = useState(0);
  // From the first tap until the step change (stock check included) or the submission settles.
  const primary = useBusyAction();
  const effectiveStep = lines.length > 0 ? currentStep : 0;

  /** The lines clamped to the backend's stock, or null when the check failed (and said so). */
  const syncCartQuantitiesWithLatestStock = async (
    current: readonly CartItem[],
  ): Promise<CartItem[] | null> => {
    try {
      const { kept, changed } = await syncCartWithStock(current, stock, cart);
      if (changed && isShown()) {
        showSnackBar({ text: CART_MESSAGES.quantitiesUpdated, tone: 'error', durationMs: SHORT_MS });
      }
      return kept;
    } catch (failure) {
      debugLog(`Stock check failed: ${errorText(failure)}`);
      if (isShown())
        showSnackBar({ text: CART_MESSAGES.stockCheckFailed, tone: 'error', durationMs: SHORT_MS });
      return null;
    }
  };

  const checkout = useStoreCheckout({
    lines,
    syncStock: syncCartQuantitiesWithLatestStock,
    backToCart: () => setCurrentStep(0),
  });

  const goToNextStep = async (current: readonly CartItem[]) => {
    if (current.length === 0) {
      showSnackBar({ text: CART_MESSAGES.emptyCannotContinue, tone: 'error', durationMs: SHORT_MS });
      return;
    }
    const from = currentStep;
    if (from === 0) {
      const kept = await syncCartQuantitiesWithLatestStock(current);
      if (kept === null || !isShown()) return;
      if (kept.length === 0) {
        setCurrentStep(0);
        return;
      }
    }
    if (from === 1 && !(await checkout.confirmDeliveryDetails(current))) return;
    // The step the tap was made on moves on; one changed meanwhile ("السابق") stays.
    if (from < 2) setCurrentStep((step) => (step === from ? from + 1 : step));
  };

  const goToPreviousStep = (current: readonly CartItem[]) => {
    if (currentStep >= 1) setCurrentStep((step) => Math.max(0, step - 1));
    else if (current.length > 0) void navigator.push('/user-store-details', current[0]!.storeId);
    else navigator.pop();
  };

  const updateQuantity = async (line: CartItem, quantity: number) => {
    const clamped = line.clampQuantity(quantity);
    if (clamped > 0) {
      await cart.addOrUpdateItem(line.copyWith({ quantite: clamped }));
      return;
    }
    await cart.removeItem(line.productId);
    if (cart.totalItems === 0 && isShown()) setCurrentStep(0);
  };

  const removeItem = (productId: string) => {
    cart
      .removeItem(productId)
      .then(() => {
        if (cart.totalItems === 0 && isShown()) setCurrentStep(0);
      })
      .catch((failure: unknown) => debugLog(`Removing a cart line failed: ${errorText(failure)}`));
  };

  let content: ReactNode;
  if (lines.length === 0) content = <EmptyCart />;
  else if (effectiveStep === 0) {
    content = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, px: 2 }}>
        {lines.map((line) => (
          <CartLineCard
            key={line.productId}
            line={line}
            onQuantity={(quantity) => updateQuantity(line, quantity)}
            onRemove={() => removeItem(line.productId)}
          />
        ))}
      </Box>
    );
  } else if (effectiveStep === 1) content = <AddressStep first={lines[0]!} checkout={checkout} />;
  else content = <PaymentStep lines={lines} checkout={checkout} />;

  return (
    <Box
      dir="rtl"
      data-screen="CartScreen"
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: AppPalette.shopping.cartBackground,
      }}
    >
      <Box
        sx={{ flex: 1, minHeight: 0, overflowY: 'scroll', display: 'flex', flexDirection: 'column', pb: 2 }}
      >
        <CheckoutSteps currentStep={effectiveStep} />
        {content}
      </Box>
      <Box
        component="footer"
        sx={{
          display: 'flex',
          gap: 1.5,
          px: 2,
          pt: 1.5,
          pb: 'calc(env(safe-area-inset-bottom) + 12px)',
          bgcolor: AppPalette.surface,
          boxShadow: `0 -4px 16px ${AppPalette.shadow.soft}`,
        }}
      >
        <Button
          variant="outlined"
          data-field="previous"
          onClick={() => goToPreviousStep(lines)}
          sx={{ flex: 1, minHeight: 52, borderRadius: '16px', fontWeight: 700 }}
        >
          السابق
        </Button>
        <Button
          variant="contained"
          data-field="primary"
          disabled={lines.length === 0 || primary.busy}
          onClick={() => {
            const current = lines;
            void primary.run(() =>
              currentStep === 2 ? checkout.submitStoreOrder(current) : goToNextStep(current),
            );
          }}
          sx={{ flex: 2, minHeight: 52 }}
        >
          {primary.busy ? (
            <CircularProgress
              aria-label="جار التحميل"
              size={22}
              thickness={5}
              sx={{ color: AppPalette.onPrimary }}
            />
          ) : currentStep === 2 ? (
            'تأكيد الطلب'
          ) : (
            'التالي'
          )}
        </Button>
      </Box>
    </Box>
  );
}

function EmptyCart() {
  return (
    <CenteredColumn field="empty-cart">
      <RemoveShoppingCartRounded sx={{ fontSize: 72, color: AppPalette.hintFaint }} />
      <Typography sx={{ fontWeight: 700, fontSize: 18, color: AppPalette.hint }}>السلة فارغة</Typography>
    </CenteredColumn>
  );
}
