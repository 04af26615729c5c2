import { Box, SwipeableDrawer } from '@mui/material';
import { type ReactNode, useEffect, useState } from 'react';
import { AppPalette } from '../../core/theme/app_palette.ts';
import type { DialogSlot } from './dialog_host.tsx';

/** How much of the page's foot the on-screen keyboard covers, so a sheet can stand above it. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const update = () =>
      setInset(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
    update();
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

const noop = () => {};

/**
 * A modal sheet rising from the foot of the screen: white, rounded at the top, with a drag handle. It
 * closes with nothing on a tap beside it, a swipe down, Escape or the browser's back (the dialog host's).
 * `fullHeight` lets it take the whole screen but 56 at the top, its content scrolling.
 */
export function BottomSheet<R>({
  slot,
  label,
  fullHeight = false,
  children,
}: {
  slot: DialogSlot<R>;
  label: string;
  fullHeight?: boolean;
  children: ReactNode;
}) {
  const keyboard = useKeyboardInset();
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={slot.open}
      onClose={() => slot.close()}
      onOpen={noop}
      disableSwipeToOpen
      disableDiscovery
      slotProps={{
        transition: { onExited: slot.onExited },
        paper: {
          dir: 'rtl',
          'aria-label': label,
          role: 'dialog',
          sx: {
            bgcolor: 'transparent',
            boxShadow: 'none',
            maxHeight: 'calc(100% - 56px)',
            mb: `${keyboard}px`,
          },
        } as object,
      }}
    >
      <Box
        sx={{
          bgcolor: AppPalette.surface,
          borderTopLeftRadius: 24,
          borderTopRightRadius: 24,
          display: 'flex',
          flexDirection: 'column',
          minHeight: 0,
          maxHeight: fullHeight ? '100%' : undefined,
          overflowY: 'auto',
          pb: 'env(safe-area-inset-bottom)',
        }}
      >
        <Box
          aria-hidden
          sx={{
            width: 40,
            height: 4,
            borderRadius: 2,
            bgcolor: AppPalette.sheetHandle,
            mx: 'auto',
            mt: 1.5,
            mb: 1,
          }}
        />
        {children}
      </Box>
    </SwipeableDrawer>
  );
}
