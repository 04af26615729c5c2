import '@fontsource/outfit/latin-900.css';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import { Box, IconButton, Typography } from '@mui/material';
import { useId } from 'react';
import { AppPalette } from '../../../core/theme/app_palette.ts';
import { assetImage } from './asset_image.ts';

export const YELLOW_HEADER_HEIGHT = 310;

/** The header's shape in a unit box (x and y from 0 to 1, y down): an arched top and a wavy lower edge. */
export const YELLOW_HEADER_PATH =
  'M0 0.28 Q0.15 0.05 0.5 0.05 Q0.85 0.05 1 0.28 L1 0.85 Q0.65 0.98 0.3 0.8 Q0.12 0.68 0 0.72 Z';

/** Ten rings round a point near the right edge, then three dots; white, faint. */
function HeaderCirclesPainter() {
  const rings = Array.from({ length: 10 }, (_, i) => 40 + 20 * i);
  const ink = AppPalette.brand.onBrand;
  return (
    <svg
      aria-hidden
      data-header-circles
      width="100%"
      height="100%"
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
    >
      {rings.map((r) => (
        <circle
          key={r}
          cx="95%"
          cy="40%"
          r={r}
          fill="none"
          stroke={ink}
          strokeOpacity={0.07}
          strokeWidth={1.2}
        />
      ))}
      <circle cx="15%" cy="30%" r={5} fill={ink} fillOpacity={0.12} />
      <circle cx="22%" cy="45%" r={3} fill={ink} fillOpacity={0.12} />
      <circle cx="8%" cy="55%" r={7} fill={ink} fillOpacity={0.12} />
    </svg>
  );
}

/** The forgotten-password header: the yellow block cut to shape, its rings, the logo, the brand and the back arrow. */
export function YellowHeader({ onBack }: { onBack: () => void }) {
  const clipId = `yellow-header-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  return (
    <Box sx={{ position: 'relative', height: YELLOW_HEADER_HEIGHT }}>
      <Box
        data-yellow-header
        sx={{
          position: 'absolute',
          inset: 0,
          background: AppPalette.brand.gradient,
          clipPath: `url(#${clipId})`,
        }}
      >
        <svg aria-hidden width="0" height="0" style={{ position: 'absolute' }}>
          <clipPath id={clipId} clipPathUnits="objectBoundingBox">
            <path d={YELLOW_HEADER_PATH} />
          </clipPath>
        </svg>
        <HeaderCirclesPainter />
      </Box>
      <Box
        sx={{
          position: 'absolute',
          top: 70,
          insetInline: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <Box
          sx={{
            width: 110,
            height: 110,
            borderRadius: '50%',
            backgroundColor: AppPalette.surface,
            boxShadow: `0 8px 24px ${AppPalette.shadow.raised}`,
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <img src={assetImage('logo-app.png')} alt="" width={80} height={80} style={{ display: 'block' }} />
        </Box>
        <Typography
          component="div"
          dir="ltr"
          sx={{
            mt: 1.5,
            fontFamily: '"Outfit", sans-serif',
            fontSize: 28,
            fontWeight: 900,
            letterSpacing: '-0.5px',
            color: AppPalette.onSurface,
          }}
        >
          Zum Trak
        </Typography>
      </Box>
      <IconButton
        aria-label="رجوع"
        data-back-button
        onClick={onBack}
        // Inline, so the right-to-left mirroring of the style rules keeps it at the right edge.
        style={{ position: 'absolute', top: 52, right: 24 - 8 }}
        sx={{ color: AppPalette.onSurface }}
      >
        <ArrowForwardRounded />
      </IconButton>
    </Box>
  );
}
