import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import { Box, ButtonBase, Typography } from '@mui/material';
import { AppPalette } from '../../../core/theme/app_palette.ts';

/** The invitation to apply as a delivery partner, at the foot of the login page. */
export function PartnerPromoCard({ onPress }: { onPress: () => void }) {
  return (
    <ButtonBase
      onClick={onPress}
      data-partner-card
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        p: 2,
        borderRadius: '20px',
        textAlign: 'start',
        backgroundColor: AppPalette.brand.promoSurface,
        border: `1px solid ${AppPalette.brand.promoBorder}`,
      }}
    >
      <Box
        sx={{
          width: 48,
          height: 48,
          flex: 'none',
          borderRadius: '14px',
          display: 'grid',
          placeItems: 'center',
          background: AppPalette.brand.gradient,
          color: AppPalette.brand.ink,
        }}
      >
        <LocalShippingRounded />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 16, color: AppPalette.onSurface }}>
          انضم كشريك توصيل
        </Typography>
        <Typography sx={{ fontSize: 13, color: AppPalette.hint }}>
          سجل الآن وابدأ في الربح معنا اليوم
        </Typography>
      </Box>
      <ChevronLeftRounded sx={{ color: AppPalette.hintFaint }} />
    </ButtonBase>
  );
}
