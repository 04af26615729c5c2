import StraightenRounded from '@mui/icons-material/StraightenRounded';
import { Box, Button, CircularProgress, Divider, InputBase, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useId } from 'react';
import { AppPalette } from '../../../../core/theme/app_palette.ts';
import { formatMoney } from '../../../../core/utils/format.ts';
import type { ParcelWizard } from '../../hooks/use_parcel_wizard.ts';

const ON_DARK = AppPalette.onPrimary;
const MUTED = AppPalette.hintFaint;

/** Step 2: the estimate from the distance and the rate, and the price the customer sets. */
export function ParcelPaymentStep({ wizard }: { wizard: ParcelWizard }) {
  const priceId = useId();
  return (
    <Box data-field="step-payment" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box
        sx={{
          p: 2.5,
          borderRadius: '24px',
          bgcolor: AppPalette.primary,
          color: ON_DARK,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
          <Box>
            <Typography sx={{ fontSize: 13, color: MUTED }}>
              التكلفة التقديرية <bdi>(Estimated Cost)</bdi>
            </Typography>
            <Typography data-field="estimate" sx={{ fontSize: 26, fontWeight: 700 }}>
              {formatMoney(wizard.estimate, 3)}
            </Typography>
          </Box>
          <Box
            data-field="distance"
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 0.75,
              px: 1.5,
              py: 0.75,
              borderRadius: 999,
              bgcolor: alpha(ON_DARK, 0.12),
              fontSize: 13,
              fontWeight: 700,
              whiteSpace: 'nowrap',
            }}
          >
            <StraightenRounded sx={{ fontSize: 18 }} />
            {wizard.distanceText}
          </Box>
        </Box>
        <Divider sx={{ borderColor: alpha(ON_DARK, 0.15) }} />
        <Typography component="label" htmlFor={priceId} sx={{ fontWeight: 700, fontSize: 15 }}>
          ضع سعرك المفضل للتوصيل
        </Typography>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            px: 2,
            borderRadius: '16px',
            bgcolor: alpha(ON_DARK, 0.08),
            border: `1px solid ${alpha(ON_DARK, 0.2)}`,
          }}
        >
          <InputBase
            id={priceId}
            value={wizard.state.fields.price}
            onChange={(event) => wizard.setField('price', event.target.value)}
            placeholder="0.000"
            inputProps={{ inputMode: 'decimal', dir: 'ltr' }}
            sx={{
              flex: 1,
              color: ON_DARK,
              fontSize: 28,
              fontWeight: 700,
              '& input': { textAlign: 'center', py: 1.5 },
              '& input::placeholder': { color: MUTED, opacity: 1 },
            }}
          />
          <Typography sx={{ fontWeight: 700, color: MUTED }}>د.ت</Typography>
        </Box>
        <Button
          variant="contained"
          data-field="create-order"
          disabled={wizard.creating}
          onClick={() => void wizard.createOrder()}
          sx={{
            minHeight: 56,
            bgcolor: AppPalette.success,
            '&:hover': { bgcolor: AppPalette.success },
            '&.Mui-disabled': { bgcolor: alpha(AppPalette.success, 0.6), color: ON_DARK },
          }}
        >
          {wizard.creating ? (
            <CircularProgress aria-label="جار التحميل" size={22} thickness={5} sx={{ color: ON_DARK }} />
          ) : (
            'تأكيد وإنشاء الطلب'
          )}
        </Button>
      </Box>
      <Button
        variant="text"
        data-field="payment-back"
        onClick={() => wizard.goBack(2)}
        sx={{ alignSelf: 'center', width: 'auto', minHeight: 40, color: AppPalette.hint }}
      >
        رجوع للتعديل
      </Button>
    </Box>
  );
}
