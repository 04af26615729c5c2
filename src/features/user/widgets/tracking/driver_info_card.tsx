import PersonRounded from '@mui/icons-material/PersonRounded';
import PhoneInTalkRounded from '@mui/icons-material/PhoneInTalkRounded';
import { Box, IconButton, Typography } from '@mui/material';
import { AppPalette } from '../../../../core/theme/app_palette.ts';
import { TrackingPalette } from '../tracking_palette.ts';

/** The assigned driver, with the button that calls them. */
export function DriverInfoCard({ name, phone, onCall }: { name: string; phone: string; onCall: () => void }) {
  return (
    <Box
      data-field="driver"
      sx={{
        bgcolor: AppPalette.surface,
        border: `1px solid ${AppPalette.border}`,
        borderRadius: '16px',
        p: 1.5,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
      }}
    >
      <Box
        sx={{
          width: 44,
          height: 44,
          flexShrink: 0,
          borderRadius: '50%',
          bgcolor: AppPalette.surfaceVariant,
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <PersonRounded sx={{ color: AppPalette.primary }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography data-field="driver-name" sx={{ fontWeight: 700, color: AppPalette.onSurface }}>
          {name}
        </Typography>
        <Typography
          data-field="driver-phone"
          dir="ltr"
          sx={{ fontSize: 13, color: AppPalette.hint, textAlign: 'end', unicodeBidi: 'isolate' }}
        >
          {phone}
        </Typography>
      </Box>
      <IconButton aria-label="اتصل بالسائق" data-action="call-driver" onClick={onCall}>
        <PhoneInTalkRounded sx={{ color: TrackingPalette.current }} />
      </IconButton>
    </Box>
  );
}
