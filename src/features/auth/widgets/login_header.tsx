import '@fontsource/outfit/latin-900.css';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import { Box, Typography } from '@mui/material';
import { assetUrl } from '../../../core/config/asset_url.ts';
import { AppPalette } from '../../../core/theme/app_palette.ts';
import { HeaderSkylinePainter } from '../../../shared/widgets/skyline_painter.tsx';
import { DASHED_CURVE, DashedCurvePainter } from './dashed_curve_painter.tsx';
import { HeaderWaveClipper } from './header_wave_clipper.tsx';

export const LOGIN_HEADER_HEIGHT = 360;
const PIN_SIZE = 18;
const INK = AppPalette.brand.ink;

/**
 * The login page's header: the brand gradient cut by the wave, the faint skyline, the dashed route with
 * its pin, and the badge with the brand beside it.
 */
export function LoginHeader() {
  const [pinX, pinY] = DASHED_CURVE.start;
  return (
    <HeaderWaveClipper
      height={LOGIN_HEADER_HEIGHT}
      sx={{ background: AppPalette.brand.gradient, overflow: 'hidden' }}
    >
      <HeaderSkylinePainter />
      <DashedCurvePainter />
      <LocationOnRounded
        aria-hidden
        data-route-pin
        // The pin's tip stands on the route's first point. An inline style, because the page's style
        // rules are mirrored for right to left and the route itself is not.
        style={{
          position: 'absolute',
          left: `calc(${pinX * 100}% - ${PIN_SIZE / 2}px)`,
          top: `calc(${pinY * 100}% - ${PIN_SIZE}px)`,
        }}
        sx={{
          fontSize: PIN_SIZE,
          color: AppPalette.brand.onBrand,
          filter: `drop-shadow(0 1px 2px ${AppPalette.brand.headerPinShadow})`,
        }}
      />
      <Box
        dir="ltr"
        sx={{
          position: 'absolute',
          top: 100,
          insetInline: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
        }}
      >
        <Box
          sx={{
            width: 84,
            height: 84,
            flex: 'none',
            borderRadius: '50%',
            backgroundColor: AppPalette.brand.onBrand,
            border: `4px solid ${AppPalette.brand.amber}`,
            boxShadow: `0 8px 20px ${AppPalette.brand.badgeShadow}`,
            display: 'grid',
            placeItems: 'center',
            overflow: 'hidden',
          }}
        >
          <img
            src={assetUrl('imagee/splash.png')}
            alt=""
            width={64}
            height={64}
            style={{ objectFit: 'contain' }}
          />
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
          <Typography
            component="div"
            sx={{
              fontFamily: '"Outfit", sans-serif',
              fontWeight: 900,
              fontSize: 34,
              lineHeight: 1.1,
              color: INK,
            }}
          >
            Zum Trak
          </Typography>
          <Typography
            component="div"
            dir="rtl"
            sx={{ fontSize: 15, fontWeight: 700, color: INK, opacity: 0.78, mt: 0.5 }}
          >
            توصيل ذكي.. حياة أسهل
          </Typography>
        </Box>
      </Box>
    </HeaderWaveClipper>
  );
}
