import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import RouteRounded from '@mui/icons-material/RouteRounded';
import { Box, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { CartItem } from '../../../core/models/cart_item.ts';
import { AppPalette } from '../../../core/theme/app_palette.ts';
import { toFixedDecimals } from '../../../core/utils/format.ts';
import { CustomTextField } from '../../../shared/widgets/custom_text_field.tsx';
import { calculateCartTotal, formatPrice } from '../domain/store_order.ts';
import type { StoreCheckout } from '../hooks/use_store_checkout.ts';

const GREEN = AppPalette.success;

/** Step 2 of the checkout: the payment note, the distance, the cart total and the amount. */
export function PaymentStep({ lines, checkout }: { lines: readonly CartItem[]; checkout: StoreCheckout }) {
  const { fields, distanceKm } = checkout;
  return (
    <Box data-field="step-2" sx={{ px: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box
        sx={{
          p: 2.5,
          borderRadius: '20px',
          bgcolor: AppPalette.surface,
          boxShadow: `0 4px 14px ${AppPalette.shadow.soft}`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 1.25,
          textAlign: 'center',
        }}
      >
        <PaymentsRounded sx={{ fontSize: 56, color: GREEN }} />
        <Typography sx={{ fontWeight: 700, fontSize: 18, color: AppPalette.onSurface }}>الدفع</Typography>
        <Typography sx={{ fontSize: 13, color: AppPalette.hint }}>
          قريباً سيتم إضافة واجهة الدفع هنا. يمكنك الاستمرار في الخطوات داخل نفس الشاشة.
        </Typography>
        {distanceKm > 0 && (
          <Box
            data-field="distance"
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 0.75,
              px: 1.5,
              py: 0.5,
              borderRadius: 999,
              bgcolor: alpha(GREEN, 0.1),
              color: GREEN,
              fontWeight: 700,
              fontSize: 13,
            }}
          >
            <RouteRounded sx={{ fontSize: 18 }} />
            {`المسافة: ${toFixedDecimals(distanceKm, 1)} كم`}
          </Box>
        )}
        <Box
          data-field="summary"
          sx={{
            alignSelf: 'stretch',
            display: 'flex',
            justifyContent: 'space-between',
            px: 2,
            py: 1.5,
            borderRadius: '14px',
            bgcolor: AppPalette.surfaceVariant,
          }}
        >
          <Typography sx={{ fontWeight: 600, color: AppPalette.hint }}>المجموع</Typography>
          <Typography data-field="total" sx={{ fontWeight: 700, color: AppPalette.onSurface }}>
            {formatPrice(calculateCartTotal(lines))}
          </Typography>
        </Box>
      </Box>
      <CustomTextField
        value={fields.amount}
        onChange={fields.setAmount}
        label="المبلغ"
        hint="أدخل المبلغ"
        icon={PaymentsRounded}
        // The number keyboard with its decimal separator: an amount may be 12,5.
        keyboardType="decimal"
      />
    </Box>
  );
}
