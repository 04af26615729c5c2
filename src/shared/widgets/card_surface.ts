import { AppPalette } from '../../core/theme/app_palette.ts';

/** The white, rounded, softly lifted card the order lists and the order details stack their rows in. */
export const CARD_SURFACE = {
  bgcolor: AppPalette.surface,
  borderRadius: '20px',
  boxShadow: `0 4px 16px ${AppPalette.shadow.soft}`,
  p: 2,
  display: 'flex',
  flexDirection: 'column',
} as const;
