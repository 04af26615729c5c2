import { keyframes } from '@emotion/react';
import { Box } from '@mui/material';

/** One dot of the ring, in the spinner box's own pixels. */
export interface SpinnerDot {
  cx: number;
  cy: number;
  r: number;
  /** Alpha out of 255, as the ring's colour is drawn with it. */
  alpha: number;
}

const DOTS = 8;

/**
 * Eight dots on a circle of 0.35 times the box width around its centre, dot i at i × 45°; they grow and
 * darken along the ring.
 */
export function dottedSpinnerDots(size: number): SpinnerDot[] {
  const centre = size / 2;
  const radius = size * 0.35;
  return Array.from({ length: DOTS }, (_, i) => {
    const angle = (i * 45 * Math.PI) / 180;
    return {
      cx: centre + radius * Math.cos(angle),
      cy: centre + radius * Math.sin(angle),
      r: 2 + (1.8 * i) / 7,
      alpha: Math.round((0.2 + (0.8 * i) / 7) * 255),
    };
  });
}

/** One full turn of the ring. */
export const SPINNER_TURN_MS = 1400;

const turn = keyframes`from { transform: rotate(0deg); } to { transform: rotate(360deg); }`;

/**
 * A ring of dots turning once per 1400 ms, drawn as a vector so it stays sharp at any pixel density. `color`
 * is an opaque colour; each dot takes its own alpha.
 */
export function DottedSpinner({ size, color }: { size: number; color: string }) {
  return (
    <Box
      component="span"
      role="progressbar"
      aria-label="جار التحميل"
      data-dotted-spinner
      sx={{
        display: 'inline-block',
        width: size,
        height: size,
        lineHeight: 0,
        '& > svg': { animation: `${turn} ${SPINNER_TURN_MS}ms linear infinite` },
      }}
    >
      <svg aria-hidden width={size} height={size} viewBox={`0 0 ${size} ${size}`}>
        {dottedSpinnerDots(size).map((dot) => (
          <circle
            key={dot.alpha}
            cx={dot.cx}
            cy={dot.cy}
            r={dot.r}
            fill={color}
            fillOpacity={dot.alpha / 255}
          />
        ))}
      </svg>
    </Box>
  );
}
