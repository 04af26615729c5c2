import { Box, type SxProps, type Theme } from '@mui/material';
import { type ReactNode, useId } from 'react';

/**
 * The header's outline in a unit box (x and y from 0 to 1, y down): straight across the top, down the left
 * edge to 82 % of the height, a curve that bottoms out at 95 % at 70 % of the width, then up to 88 % at the
 * right edge. Both curves are flat at the lowest point, so the dip is a smooth trough.
 */
export const HEADER_WAVE_PATH = 'M0 0 L1 0 L1 0.88 Q0.85 0.95 0.7 0.95 Q0.35 0.95 0 0.82 Z';

/**
 * Cuts its box to the wave: everything inside (gradient, skyline, route) is clipped with it. The clip is in
 * the box's own units, so it follows any width without measuring.
 */
export function HeaderWaveClipper({
  children,
  height,
  sx,
}: {
  children: ReactNode;
  height: number;
  sx?: SxProps<Theme>;
}) {
  const clipId = `header-wave-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  return (
    <Box data-wave-clip sx={{ position: 'relative', height, clipPath: `url(#${clipId})`, ...sx }}>
      <svg aria-hidden width="0" height="0" style={{ position: 'absolute' }}>
        <clipPath id={clipId} clipPathUnits="objectBoundingBox">
          <path d={HEADER_WAVE_PATH} />
        </clipPath>
      </svg>
      {children}
    </Box>
  );
}
