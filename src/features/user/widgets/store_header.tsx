import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import StarBorderRounded from '@mui/icons-material/StarBorderRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { AppPalette } from '../../../core/theme/app_palette.ts';
import { STORE_WITHOUT_NAME, type StoreDetailsRow } from '../domain/product_card_values.ts';
import { integerOf, nonEmptyText } from '../domain/row_values.ts';
import { storeAreaText } from '../domain/store_area.ts';
import { NetworkImage } from './network_image.tsx';

const PRIMARY = AppPalette.primary;
const GREY = AppPalette.hint;

/** The store page's head: picture, name, area, the follow button and the followers. */
export function StoreHeader({
  store,
  placeText,
  isLocationLoading,
}: {
  store: StoreDetailsRow;
  placeText: string | null;
  isLocationLoading: boolean;
}) {
  return (
    <Box
      data-field="store-header"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 2 }}
    >
      <NetworkImage
        src={nonEmptyText(store.profile_image)}
        fallback={<StorefrontRounded data-symbol="store" sx={{ fontSize: 40, color: GREY }} />}
        sx={{
          width: 85,
          height: 85,
          borderRadius: '50%',
          border: `3px solid ${AppPalette.surface}`,
          boxShadow: `0 6px 16px ${AppPalette.shadow.raised}`,
        }}
      />
      <Typography
        component="h2"
        data-field="store-name"
        sx={{ fontSize: 20, fontWeight: 700, color: PRIMARY }}
      >
        {store.full_name ?? STORE_WITHOUT_NAME}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        <LocationOnRounded sx={{ fontSize: 16, color: GREY }} />
        {isLocationLoading ? (
          <CircularProgress data-field="area-loading" size={12} thickness={5} sx={{ color: GREY }} />
        ) : (
          <Typography data-field="area" sx={{ fontSize: 13, color: GREY }}>
            {storeAreaText(store, placeText)}
          </Typography>
        )}
      </Box>
      <Button
        variant="contained"
        startIcon={<StarBorderRounded />}
        sx={{ width: 'auto', minHeight: 40, px: 3, borderRadius: 999, fontSize: 14 }}
      >
        متابعة
      </Button>
      <Typography data-field="followers" sx={{ fontSize: 13, color: GREY }}>
        {`${integerOf(store.followers_count) ?? 0} متابع`}
      </Typography>
    </Box>
  );
}
