import { Box } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useRef } from 'react';
import { AppPalette } from '../../../core/theme/app_palette.ts';
import { useElementWidth } from './use_element_width.ts';

const ON_CARD = AppPalette.shopping.onCard;

/** Points of the dashed route, as fractions of the card's width and height. */
export const ROUTE_CURVE = {
  start: [0.32, 0.62],
  control: [0.52, 0.8],
  end: [0.8, 0.45],
} as const;

/** White dots of radius 1.5 at 15 % on a 22-unit grid from the card's top-left corner. */
export function DotGrid() {
  return (
    <Box
      aria-hidden
      data-art="dots"
      // The grid starts at the top-left corner whatever the direction (inline: not mirrored).
      style={{
        backgroundImage: `radial-gradient(circle, ${alpha(ON_CARD, 0.15)} 1.5px, transparent 1.6px)`,
        backgroundSize: '22px 22px',
        backgroundPosition: '-11px -11px',
      }}
      sx={{ position: 'absolute', inset: 0 }}
    />
  );
}

/** The send card's route: a dashed quadratic curve with a dot at its start, measured on the card. */
export function DashedRoute({ color, height }: { color: string; height: number }) {
  const box = useRef<HTMLDivElement>(null);
  const width = useElementWidth(box);
  const at = ([x, y]: readonly [number, number]) => `${x * width} ${y * height}`;
  const [startX, startY] = ROUTE_CURVE.start;
  return (
    <Box ref={box} aria-hidden data-art="route" sx={{ position: 'absolute', inset: 0 }}>
      {width > 0 && (
        <svg width={width} height={height} style={{ display: 'block' }}>
          <title>route</title>
          <path
            d={`M ${at(ROUTE_CURVE.start)} Q ${at(ROUTE_CURVE.control)} ${at(ROUTE_CURVE.end)}`}
            fill="none"
            stroke={color}
            strokeOpacity={0.08}
            strokeWidth={2.5}
            strokeDasharray="5 4"
          />
          <circle cx={startX * width} cy={startY * height} r={4} fill={color} fillOpacity={0.12} />
        </svg>
      )}
    </Box>
  );
}

/** The delivery card's three faint speed lines and two faint stars. */
export function SpeedLinesAndStars() {
  const line = (top: number, width: number) => (
    <Box
      key={top}
      sx={{
        position: 'absolute',
        top,
        insetInlineStart: 18,
        width,
        height: 3,
        borderRadius: 2,
        bgcolor: alpha(ON_CARD, 0.08),
      }}
    />
  );
  const star = (top: number, inlineEnd: string, size: number) => (
    <Box
      key={`${top}-${inlineEnd}`}
      component="svg"
      viewBox="0 0 24 24"
      sx={{ position: 'absolute', top, insetInlineEnd: inlineEnd, width: size, height: size }}
    >
      <path d="M12 2l2.6 7.4H22l-6 4.6 2.3 7.6L12 17l-6.3 4.6L8 14 2 9.4h7.4z" fill={alpha(ON_CARD, 0.12)} />
    </Box>
  );
  return (
    <Box aria-hidden data-art="speed" sx={{ position: 'absolute', inset: 0 }}>
      {[line(150, 46), line(162, 30), line(174, 38)]}
      {[star(84, '46%', 14), star(28, '58%', 10)]}
    </Box>
  );
}
