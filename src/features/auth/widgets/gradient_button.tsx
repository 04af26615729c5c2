import { Button, CircularProgress } from '@mui/material';
import type { ReactNode } from 'react';
import { AppPalette } from '../../../core/theme/app_palette.ts';

/**
 * The full-width button of the code and recovery pages, on a vertical yellow gradient: while busy it is
 * disabled and a small spinner stands in for its label.
 */
export function GradientButton({
  label,
  busy,
  onPress,
  gradient = AppPalette.brand.gradient,
  spinnerColor = AppPalette.onPrimary,
  startIcon,
  type = 'button',
  data,
}: {
  label: string;
  busy: boolean;
  onPress?: () => void;
  gradient?: string;
  spinnerColor?: string;
  startIcon?: ReactNode;
  type?: 'button' | 'submit';
  /** Names the button for tests: `data-action` takes this value. */
  data: string;
}) {
  return (
    <Button
      type={type}
      variant="contained"
      fullWidth
      disabled={busy}
      aria-busy={busy}
      data-action={data}
      onClick={onPress}
      startIcon={busy ? undefined : startIcon}
      sx={{
        background: gradient,
        color: AppPalette.onSurface,
        fontSize: 17,
        fontWeight: 700,
        boxShadow: `0 8px 20px ${AppPalette.account.cardGlow}`,
        '&:hover': { background: gradient, boxShadow: `0 8px 20px ${AppPalette.account.cardGlow}` },
        '&.Mui-disabled': { background: gradient, color: AppPalette.onSurface, opacity: 0.85 },
      }}
    >
      {busy ? (
        <CircularProgress size={22} thickness={5} sx={{ color: spinnerColor }} aria-label={label} />
      ) : (
        label
      )}
    </Button>
  );
}
