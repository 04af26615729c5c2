import StarRounded from '@mui/icons-material/StarRounded';
import { Box } from '@mui/material';
import type { CSSProperties } from 'react';
import { assetUrl } from '../../../core/config/asset_url.ts';
import { AppPalette } from '../../../core/theme/app_palette.ts';

const { amber, pale, yellow } = AppPalette.account;
const WIDTH = 240;
const HEIGHT = 200;

/** Three stars of different sizes round the shield (inline places, so right to left does not mirror them). */
const STARS: readonly { size: number; at: CSSProperties }[] = [
  { size: 18, at: { left: 26, top: 28 } },
  { size: 12, at: { right: 30, top: 48 } },
  { size: 10, at: { left: 44, bottom: 40 } },
];

/**
 * A pale amber oval, 92 % as wide and 36 % as high as its area, centred 18 below the middle and tilted by
 * -0.18 rad, with two small dots on it.
 */
function OrbitDrawing() {
  const rx = (WIDTH * 0.92) / 2;
  const ry = (HEIGHT * 0.36) / 2;
  const cx = WIDTH / 2;
  const cy = HEIGHT / 2 + 18;
  const degrees = (-0.18 * 180) / Math.PI;
  const on = (angle: number) => ({ x: cx + rx * Math.cos(angle), y: cy + ry * Math.sin(angle) });
  const dots = [on(Math.PI * 0.85), on(Math.PI * 1.9)];
  return (
    <svg
      width={WIDTH}
      height={HEIGHT}
      viewBox={`0 0 ${WIDTH} ${HEIGHT}`}
      aria-hidden
      data-orbit
      style={{ position: 'absolute', inset: 0 }}
    >
      <g transform={`rotate(${degrees} ${cx} ${cy})`}>
        <ellipse
          cx={cx}
          cy={cy}
          rx={rx}
          ry={ry}
          fill="none"
          stroke={yellow}
          strokeOpacity={0.45}
          strokeWidth={2}
        />
        {dots.map(({ x, y }) => (
          <circle key={`${x}-${y}`} cx={x} cy={y} r={4} fill={amber} />
        ))}
      </g>
    </svg>
  );
}

/** The shield in front of its orbit, with stars and a soft glow under it. */
export function ChangePasswordArt() {
  return (
    <Box aria-hidden sx={{ position: 'relative', width: WIDTH, height: HEIGHT, mx: 'auto', mt: 1 }}>
      <OrbitDrawing />
      {STARS.map(({ size, at }) => (
        <StarRounded
          key={size}
          style={{ position: 'absolute', ...at }}
          sx={{ fontSize: size, color: amber }}
        />
      ))}
      <Box
        component="img"
        src={assetUrl('imagee/reset_password_shield.png')}
        alt=""
        sx={{
          position: 'absolute',
          left: (WIDTH - 150) / 2,
          top: 10,
          width: 150,
          height: 150,
          objectFit: 'contain',
        }}
      />
      <Box
        sx={{
          position: 'absolute',
          left: WIDTH / 2 - 60,
          bottom: 14,
          width: 120,
          height: 12,
          borderRadius: '50%',
          background: `radial-gradient(ellipse at center, ${amber} 0%, ${pale} 80%)`,
          opacity: 0.5,
          filter: 'blur(4px)',
        }}
      />
    </Box>
  );
}
