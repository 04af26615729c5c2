import MapOutlined from '@mui/icons-material/MapOutlined';
import { Box, Typography } from '@mui/material';
import { AppPalette } from '../../../../core/theme/app_palette.ts';

/** Where a live map will be; it shows none. */
export function MapPlaceholder() {
  return (
    <Box
      data-field="map-placeholder"
      sx={{
        height: 200,
        bgcolor: AppPalette.surface,
        border: `1px solid ${AppPalette.border}`,
        borderRadius: '20px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        textAlign: 'center',
      }}
    >
      <MapOutlined sx={{ fontSize: 56, color: AppPalette.hintFaint }} />
      <Typography sx={{ fontWeight: 700, color: AppPalette.onSurface }}>خريطة التتبع المباشر</Typography>
      <Typography sx={{ fontSize: 12, color: AppPalette.hint }}>سيتم دمج الخريطة التفاعلية هنا</Typography>
    </Box>
  );
}
