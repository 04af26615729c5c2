import ArrowForward from '@mui/icons-material/ArrowForward';
import { Box, IconButton } from '@mui/material';
import type { ReactNode } from 'react';
import { AppPalette } from '../../../core/theme/app_palette.ts';
import { SnackOutlet } from './widgets/snack_messenger.tsx';

/** A round white button floating over a map. */
export function MapRoundButton({
  label,
  onClick,
  children,
}: {
  label: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <IconButton
      aria-label={label}
      onClick={onClick}
      sx={{
        width: 44,
        height: 44,
        bgcolor: AppPalette.surface,
        color: AppPalette.onSurface,
        boxShadow: `0 2px 8px ${AppPalette.shadow.raised}`,
        '&:hover': { bgcolor: AppPalette.surface },
      }}
    >
      {children}
    </IconButton>
  );
}

/** The back arrow of a right-to-left page (it points to the start side). */
export function BackArrow() {
  return <ArrowForward />;
}

/** A pushed page of its own: the whole viewport, right to left. */
export function DriverPage({
  screen,
  children,
  background,
}: {
  screen: string;
  children: ReactNode;
  background?: string;
}) {
  return (
    <Box
      dir="rtl"
      data-screen={screen}
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: background ?? AppPalette.background,
        position: 'relative',
      }}
    >
      {children}
      <SnackOutlet />
    </Box>
  );
}
