import { Box } from '@mui/material';
import { AppPalette } from '../../../../core/theme/app_palette.ts';
import { type StationLook, type StepStation, StepStations } from '../step_stations.tsx';

export type OrderStepStation = StepStation;

const LOOK: StationLook = {
  circle: 40,
  icon: 20,
  waitingCircle: { bgcolor: AppPalette.surfaceVariant },
  waitingLabel: AppPalette.hintFaint,
  bar: () => ({ width: 28, height: 2, mb: 3, borderRadius: 1, bgcolor: AppPalette.borderStrong }),
};

/** A form's steps in a rounded card, joined by short grey bars; those up to the current one are reached. */
export function OrderStepMarkers({
  stations,
  currentStep,
}: {
  stations: readonly OrderStepStation[];
  currentStep: number;
}) {
  return (
    <Box
      data-field="steps"
      data-step={currentStep}
      sx={{
        mx: 2,
        py: 2,
        px: 1,
        borderRadius: '20px',
        bgcolor: AppPalette.surface,
        boxShadow: `0 4px 14px ${AppPalette.shadow.soft}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
      }}
    >
      <StepStations stations={stations} currentStep={currentStep} look={LOOK} />
    </Box>
  );
}
