import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import ShoppingBagRounded from '@mui/icons-material/ShoppingBagRounded';
import { Box, Typography } from '@mui/material';
import { Fragment } from 'react';
import { AppPalette } from '../../../core/theme/app_palette.ts';

const STATIONS = [
  { label: 'السلة', icon: ShoppingBagRounded },
  { label: 'العناوين', icon: LocationOnRounded },
  { label: 'الدفع', icon: PaymentsRounded },
] as const;

export const CHECKOUT_STEPS_HEIGHT = 104;

/** The three stations of the checkout; those up to the current step are shown reached. */
export function CheckoutSteps({ currentStep }: { currentStep: number }) {
  return (
    <Box
      data-field="steps"
      data-step={currentStep}
      sx={{
        position: 'sticky',
        top: 0,
        zIndex: 2,
        height: CHECKOUT_STEPS_HEIGHT,
        bgcolor: AppPalette.shopping.cartBackground,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        px: 2,
      }}
    >
      {STATIONS.map((station, index) => {
        const reached = currentStep >= index;
        const Icon = station.icon;
        return (
          <Fragment key={station.label}>
            {index > 0 && (
              <Box
                aria-hidden
                sx={{
                  width: 36,
                  height: 3,
                  mb: 3,
                  borderRadius: 2,
                  bgcolor: reached ? AppPalette.success : AppPalette.border,
                }}
              />
            )}
            <Box
              data-station={station.label}
              data-reached={reached}
              sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.75, width: 64 }}
            >
              <Box
                sx={{
                  width: 44,
                  height: 44,
                  borderRadius: '50%',
                  display: 'grid',
                  placeItems: 'center',
                  bgcolor: reached ? AppPalette.success : AppPalette.surface,
                  border: reached ? 'none' : `1.5px solid ${AppPalette.borderStrong}`,
                }}
              >
                <Icon sx={{ fontSize: 22, color: reached ? AppPalette.onPrimary : AppPalette.hintFaint }} />
              </Box>
              <Typography
                sx={{
                  fontSize: 13,
                  fontWeight: reached ? 700 : 400,
                  color: reached ? AppPalette.onSurface : AppPalette.hint,
                }}
              >
                {station.label}
              </Typography>
            </Box>
          </Fragment>
        );
      })}
    </Box>
  );
}
