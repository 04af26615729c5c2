import ShoppingCartRounded from '@mui/icons-material/ShoppingCartRounded';
import { Box, ButtonBase } from '@mui/material';
import { AppPalette } from '../../../core/theme/app_palette.ts';

/** The store page's way to the cart: in view while the cart holds products of the store, else slid away. */
export function FloatingCartButton({ count, onTap }: { count: number; onTap: () => void }) {
  const shown = count >= 1;
  return (
    <ButtonBase
      aria-label="السلة"
      aria-hidden={!shown}
      tabIndex={shown ? 0 : -1}
      data-field="cart-button"
      data-shown={shown}
      onClick={onTap}
      // 20 from the left edge whatever the direction: the page's mirroring leaves inline styles alone.
      style={{ left: 20, bottom: shown ? 20 : -120 }}
      sx={{
        position: 'fixed',
        transition: 'bottom 300ms',
        width: 56,
        height: 56,
        borderRadius: '50%',
        bgcolor: AppPalette.primary,
        boxShadow: `0 8px 20px ${AppPalette.shadow.raised}`,
        zIndex: 5,
      }}
    >
      <ShoppingCartRounded sx={{ color: AppPalette.onPrimary, fontSize: 26 }} />
      <Box
        data-field="cart-count"
        style={{ right: 2 }}
        sx={{
          position: 'absolute',
          top: 2,
          minWidth: 20,
          height: 20,
          px: 0.5,
          borderRadius: 999,
          bgcolor: AppPalette.surface,
          color: AppPalette.primary,
          fontSize: 12,
          fontWeight: 700,
          display: 'grid',
          placeItems: 'center',
        }}
      >
        {count}
      </Box>
    </ButtonBase>
  );
}
