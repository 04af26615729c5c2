import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import ShoppingBagRounded from '@mui/icons-material/ShoppingBagRounded';
import { Box } from '@mui/material';
import { AppPalette } from '../../../core/theme/app_palette.ts';
import { type StationLook, StepStations } from './step_stations.tsx';

const STATIONS = [
  { label: 'السلة', icon: ShoppingBagRounded },
  { label: 'العناوين', icon: LocationOnRounded },
  { label: 'الدفع', icon: PaymentsRounded },
] as const;

const LOOK: StationLook = {
  circle: 44,
  icon: 22,
  waitingCircle: { bgcolor: AppPalette.surface, border: `1.5px solid ${AppPalette.borderStrong}` },
  waitingLabel: AppPalette.hint,
  bar: (reached) => ({
    width: 36,
    height: 3,
    mb: 3,
    borderRadius: 2,
    bgcolor: reached ? AppPalette.success : AppPalette.border,
  }),
};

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
      <StepStations stations={STATIONS} currentStep={currentStep} look={LOOK} />
    </Box>
  );
}
