import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import { Box, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { AppPalette } from '../../../../core/theme/app_palette.ts';

const GREEN = AppPalette.success;

/** The address found for a place, under its field: at most two lines. */
export function PlaceFoundBadge({ text, name }: { text: string; name: string }) {
  return (
    <Box
      data-field={name}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1.5,
        py: 1,
        borderRadius: '12px',
        bgcolor: alpha(GREEN, 0.1),
        color: GREEN,
      }}
    >
      <CheckCircleRounded sx={{ fontSize: 18, flexShrink: 0 }} />
      <Typography
        sx={{
          fontSize: 13,
          fontWeight: 600,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {text}
      </Typography>
    </Box>
  );
}
