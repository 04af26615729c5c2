import { Box, CircularProgress } from '@mui/material';
import { AppPalette } from '../../../../core/theme/app_palette.ts';

/** What a pushed page shows while its code is fetched. */
export function PageLoading() {
  return (
    <Box sx={{ height: '100dvh', display: 'grid', placeItems: 'center', bgcolor: AppPalette.surface }}>
      <CircularProgress sx={{ color: AppPalette.driver.workflow }} />
    </Box>
  );
}
