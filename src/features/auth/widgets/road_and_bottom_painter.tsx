import LocationOnIcon from '@mui/icons-material/LocationOn';
import { Box } from '@mui/material';
import { AppPalette } from '../../../core/theme/app_palette.ts';

const CREAM = AppPalette.brand.cream;

/** Where the road starts, as fractions of the screen: the middle of its narrow top. */
export const ROAD_START = { x: 0.18, y: 0.48 } as const;

/** The top of the ground, as a fraction of the screen height. */
export const GROUND_TOP = 0.66;

// In a unit square (y down): the right edge winds down from the narrow start, runs into the ground's top,
// round the screen's bottom, and the left edge climbs back, the road widening as it comes closer.
const ROAD_AND_GROUND = [
  'M0.17 0.48 L0.19 0.48',
  'C0.24 0.5 0.42 0.52 0.4 0.555',
  'C0.38 0.59 0.3 0.6 0.36 0.63',
  `C0.42 0.655 0.7 ${GROUND_TOP} 1 ${GROUND_TOP}`,
  `L1 1 L0 1 L0 ${GROUND_TOP}`,
  'C0.1 0.66 0.16 0.64 0.15 0.615',
  'C0.14 0.585 0.34 0.575 0.33 0.55',
  'C0.32 0.525 0.2 0.505 0.17 0.48 Z',
].join(' ');

const CENTRE_LINE = 'M0.18 0.485 C0.26 0.51 0.39 0.525 0.365 0.555 C0.34 0.585 0.2 0.6 0.25 0.635';

/** The cream road winding down from the pin into the cream ground below 66 % of the screen. */
export function RoadAndBottomPainter() {
  return (
    <svg
      aria-hidden
      data-painter="road"
      viewBox="0 0 1 1"
      preserveAspectRatio="none"
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' }}
    >
      <path d={ROAD_AND_GROUND} fill={CREAM} />
      <path
        d={CENTRE_LINE}
        fill="none"
        stroke={AppPalette.brand.amber}
        strokeOpacity={0.35}
        strokeWidth={2}
        strokeDasharray="6 8"
        strokeLinecap="round"
        vectorEffect="non-scaling-stroke"
      />
    </svg>
  );
}

/** The white pin marking the road's start: its tip stands on the start. */
export function RoadStartPin() {
  return (
    <Box
      aria-hidden
      data-painter="pin"
      // Placed by an inline style: the page's right-to-left styles would mirror a left offset.
      style={{
        left: `${ROAD_START.x * 100}%`,
        top: `${ROAD_START.y * 100}%`,
        transform: 'translate(-50%, -100%)',
      }}
      sx={{
        position: 'absolute',
        lineHeight: 0,
        color: AppPalette.brand.onBrand,
        filter: `drop-shadow(0 2px 3px ${AppPalette.brand.pinShadow})`,
      }}
    >
      <LocationOnIcon sx={{ fontSize: 18 }} />
    </Box>
  );
}
