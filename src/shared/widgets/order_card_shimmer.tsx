import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import { Box } from '@mui/material';
import { AppPalette } from '../../core/theme/app_palette.ts';
import { CARD_SURFACE } from './card_surface.ts';
import { ShimmerPlaceholder } from './shimmer_placeholder.tsx';

const row = { display: 'flex', justifyContent: 'space-between', alignItems: 'center' } as const;

/** Where an order card will be, while the list loads: the card's outline with pulsing bars. */
export function OrderCardShimmer() {
  return (
    <Box dir="rtl" data-order-card-shimmer="" aria-busy sx={{ ...CARD_SURFACE, gap: 1.5 }}>
      <Box sx={row}>
        <ShimmerPlaceholder width={80} height={24} borderRadius={12} />
        <ShimmerPlaceholder width={60} height={16} borderRadius={6} />
      </Box>
      <ShimmerPlaceholder width={140} height={20} borderRadius={6} />
      {[180, 150].map((width) => (
        <Box key={width} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <LocationOnRounded sx={{ fontSize: 18, color: AppPalette.placeholder }} />
          <ShimmerPlaceholder width={width} height={14} borderRadius={6} />
        </Box>
      ))}
      <Box sx={row}>
        <ShimmerPlaceholder width={70} height={18} borderRadius={6} />
        <ShimmerPlaceholder width={90} height={32} borderRadius={16} />
      </Box>
    </Box>
  );
}
