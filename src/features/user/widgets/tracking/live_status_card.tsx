import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import { Box, Typography } from '@mui/material';
import { AppPalette } from '../../../../core/theme/app_palette.ts';
import type { TrackingIcon } from '../../domain/order_tracking_step.ts';
import { TrackingPalette } from '../tracking_palette.ts';
import { PulseDot } from './pulse_dot.tsx';
import { TrackingIconView } from './tracking_icons.tsx';

const C = TrackingPalette;

/** The fixed delivery time that standard orders show. */
export const ETA_TEXT = 'وقت التوصيل المتوقع: 20 – 30 دقيقة';

/** The dark headline card: the workflow's symbol, the status label, the order number, live. */
export function LiveStatusCard({
  shortNumber,
  label,
  icon,
  showEta,
}: {
  shortNumber: string;
  label: string;
  icon: TrackingIcon;
  showEta: boolean;
}) {
  return (
    <Box
      data-field="live-status"
      sx={{
        bgcolor: C.slate,
        borderRadius: '20px',
        p: 2.5,
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          sx={{
            width: 48,
            height: 48,
            flexShrink: 0,
            borderRadius: '14px',
            bgcolor: C.onSlateVeil,
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <TrackingIconView icon={icon} sx={{ color: AppPalette.onPrimary, fontSize: 26 }} />
        </Box>
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography
            data-field="label"
            sx={{ color: AppPalette.onPrimary, fontSize: 20, fontWeight: 900, lineHeight: 1.3 }}
          >
            {label}
          </Typography>
          <Typography sx={{ color: C.onSlateMuted, fontSize: 12 }}>{`طلب #${shortNumber}`}</Typography>
        </Box>
        <PulseDot />
      </Box>
      {showEta && (
        <Box
          data-field="eta"
          sx={{
            bgcolor: C.onSlateVeil,
            borderRadius: '12px',
            px: 1.5,
            py: 1,
            display: 'flex',
            alignItems: 'center',
            gap: 1,
          }}
        >
          <AccessTimeRounded sx={{ color: AppPalette.onPrimary, fontSize: 18 }} />
          <Typography sx={{ color: AppPalette.onPrimary, fontSize: 13 }}>{ETA_TEXT}</Typography>
        </Box>
      )}
    </Box>
  );
}
