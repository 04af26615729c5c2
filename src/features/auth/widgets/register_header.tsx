import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import { Box, IconButton, Tooltip, Typography } from '@mui/material';
import { AppPalette } from '../../../core/theme/app_palette.ts';
import { RegisterHeaderSkylinePainter } from '../../../shared/widgets/skyline_painter.tsx';
import { assetImage } from './asset_image.ts';

const DISC_SIZE = 220;
const SKYLINE_HEIGHT = 250;

/** Behind the registration form: the yellow disc near the top-left corner and the faint skyline. */
export function RegisterBackdrop() {
  return (
    <Box aria-hidden sx={{ position: 'absolute', insetInline: 0, top: 0, height: SKYLINE_HEIGHT }}>
      <Box
        data-register-disc
        // Inline, so the right-to-left mirroring of the style rules keeps it at the left.
        style={{ left: -DISC_SIZE / 2 + 40, top: -DISC_SIZE / 2 + 40 }}
        sx={{
          position: 'absolute',
          width: DISC_SIZE,
          height: DISC_SIZE,
          borderRadius: '50%',
          backgroundColor: AppPalette.account.yellow,
        }}
      />
      <RegisterHeaderSkylinePainter />
    </Box>
  );
}

/** The round white back button at the top right. */
export function RoundBackButton({ onPress }: { onPress: () => void }) {
  return (
    <Tooltip title="رجوع">
      <IconButton
        aria-label="رجوع"
        data-back-button
        onClick={onPress}
        sx={{
          width: 44,
          height: 44,
          backgroundColor: AppPalette.surface,
          color: AppPalette.onSurface,
          boxShadow: `0 4px 12px ${AppPalette.shadow.soft}`,
          '&:hover': { backgroundColor: AppPalette.surface },
        }}
      >
        {/* In the right-to-left page "back" points right. */}
        <ArrowForwardRounded />
      </IconButton>
    </Tooltip>
  );
}

function Pin({ side }: { side: 'left' | 'right' }) {
  return (
    <LocationOnRounded
      aria-hidden
      style={{ position: 'absolute', bottom: 4, [side]: 4 }}
      sx={{ fontSize: 22, color: AppPalette.brand.amber }}
    />
  );
}

/** The picture with its two pins, and beside it the title over its line; laid out left to right. */
export function RegisterHeaderRow() {
  return (
    <Box dir="ltr" sx={{ display: 'flex', alignItems: 'center', gap: 2, position: 'relative' }}>
      <Box sx={{ position: 'relative', width: 120, height: 120, flex: 'none' }}>
        <img src={assetImage('splash.png')} alt="" width={120} height={120} style={{ display: 'block' }} />
        <Pin side="left" />
        <Pin side="right" />
      </Box>
      <Box dir="rtl" sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h1" sx={{ fontSize: 24, fontWeight: 700, color: AppPalette.onSurface }}>
          إنشاء حساب جديد
        </Typography>
        <Typography sx={{ fontSize: 14, color: AppPalette.hint, mt: 0.5, lineHeight: 1.6 }}>
          انضم إلينا وابدأ في إرسال طرودك بكل سهولة
        </Typography>
      </Box>
    </Box>
  );
}
