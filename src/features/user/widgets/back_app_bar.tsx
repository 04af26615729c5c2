import ArrowForward from '@mui/icons-material/ArrowForward';
import { Box, IconButton, Typography } from '@mui/material';
import { useAppNavigator } from '../../../core/router/app_navigator.ts';
import { AppPalette } from '../../../core/theme/app_palette.ts';

/** A pushed page's white bar: the back arrow at the start, the title centred, a thin rule under it. */
export function BackAppBar({ title }: { title: string }) {
  const navigator = useAppNavigator();
  return (
    <Box
      component="header"
      sx={{
        bgcolor: AppPalette.surface,
        borderBottom: `1px solid ${AppPalette.border}`,
        height: 56,
        flexShrink: 0,
        display: 'grid',
        gridTemplateColumns: '48px 1fr 48px',
        alignItems: 'center',
        px: 0.5,
      }}
    >
      {/* Right to left, the arrow pointing to the start side goes back. */}
      <IconButton aria-label="رجوع" data-action="back" onClick={() => navigator.pop()}>
        <ArrowForward sx={{ color: AppPalette.primary }} />
      </IconButton>
      <Typography
        component="h1"
        noWrap
        sx={{ textAlign: 'center', fontWeight: 700, fontSize: 18, color: AppPalette.primary }}
      >
        {title}
      </Typography>
    </Box>
  );
}
