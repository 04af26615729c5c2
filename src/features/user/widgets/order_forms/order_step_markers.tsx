import { Box, type SvgIconProps, Typography } from '@mui/material';
import { type ComponentType, Fragment } from 'react';
import { AppPalette } from '../../../../core/theme/app_palette.ts';

export interface OrderStepStation {
  label: string;
  icon: ComponentType<SvgIconProps>;
}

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
      {stations.map((station, index) => {
        const reached = currentStep >= index;
        const Icon = station.icon;
        return (
          <Fragment key={station.label}>
            {index > 0 && (
              <Box
                aria-hidden
                sx={{ width: 28, height: 2, mb: 3, borderRadius: 1, bgcolor: AppPalette.borderStrong }}
              />
            )}
            <Box
              data-station={station.label}
              data-reached={reached}
              sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.75, width: 64 }}
            >
              <Box
                sx={{
                  width: 40,
                  height: 40,
                  borderRadius: '50%',
                  display: 'grid',
                  placeItems: 'center',
                  bgcolor: reached ? AppPalette.success : AppPalette.surfaceVariant,
                }}
              >
                <Icon sx={{ fontSize: 20, color: reached ? AppPalette.onPrimary : AppPalette.hintFaint }} />
              </Box>
              <Typography
                sx={{
                  fontSize: 13,
                  fontWeight: reached ? 700 : 400,
                  color: reached ? AppPalette.onSurface : AppPalette.hintFaint,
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
