import { Box, type SvgIconProps, type SxProps, type Theme, Typography } from '@mui/material';
import { type ComponentType, Fragment } from 'react';
import { AppPalette } from '../../../core/theme/app_palette.ts';

export interface StepStation {
  label: string;
  icon: ComponentType<SvgIconProps>;
}

/** How one row of stations is drawn: the checkout and the order forms size and colour them apart. */
export interface StationLook {
  circle: number;
  icon: number;
  /** The circle of a station not reached yet (a reached one is filled green). */
  waitingCircle: { bgcolor: string; border?: string };
  waitingLabel: string;
  /** The bar before a station, by whether that station is reached. */
  bar: (reached: boolean) => SxProps<Theme>;
}

/** Stations joined by bars; those up to the current step are reached. */
export function StepStations({
  stations,
  currentStep,
  look,
}: {
  stations: readonly StepStation[];
  currentStep: number;
  look: StationLook;
}) {
  return stations.map((station, index) => {
    const reached = currentStep >= index;
    const Icon = station.icon;
    return (
      <Fragment key={station.label}>
        {index > 0 && <Box aria-hidden sx={look.bar(reached)} />}
        <Box
          data-station={station.label}
          data-reached={reached}
          sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.75, width: 64 }}
        >
          <Box
            sx={{
              width: look.circle,
              height: look.circle,
              borderRadius: '50%',
              display: 'grid',
              placeItems: 'center',
              bgcolor: reached ? AppPalette.success : look.waitingCircle.bgcolor,
              border: reached ? 'none' : look.waitingCircle.border,
            }}
          >
            <Icon
              sx={{ fontSize: look.icon, color: reached ? AppPalette.onPrimary : AppPalette.hintFaint }}
            />
          </Box>
          <Typography
            sx={{
              fontSize: 13,
              fontWeight: reached ? 700 : 400,
              color: reached ? AppPalette.onSurface : look.waitingLabel,
            }}
          >
            {station.label}
          </Typography>
        </Box>
      </Fragment>
    );
  });
}
