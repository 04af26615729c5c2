import { Snackbar, SnackbarContent } from '@mui/material';
import { AppPalette } from '../../core/theme/app_palette.ts';
import { showDialog } from './dialog_host.tsx';

/** A snack bar's colour: errors red, successes green, warnings orange, the rest in the default style. */
export type SnackTone = 'error' | 'success' | 'warning' | 'plain';

export interface SnackBarMessage {
  text: string;
  tone?: SnackTone;
  /** How long it stays; 4 s unless given. */
  durationMs?: number;
  /** Bold unless set to false. */
  bold?: boolean;
  /** Shown in a role's shell: the bar stands above its bottom navigation. */
  aboveNavigation?: boolean;
  /** Its own ground instead of the tone's. */
  color?: string;
  /** The account pages' bar: rounder, further from the edges, its text right-aligned. */
  look?: 'plain' | 'account';
}

const BACKGROUND: Record<SnackTone, string> = {
  error: AppPalette.error,
  success: AppPalette.success,
  warning: AppPalette.shopping.warning,
  plain: AppPalette.shopping.snackDefault,
};

const DEFAULT_DURATION_MS = 4000;
const ABOVE_NAVIGATION = 'calc(80px + env(safe-area-inset-bottom))';

interface Shown {
  close: (() => void) | null;
  replaced: boolean;
}

/** The message on screen, or asked for and not drawn yet. */
let shown: Shown | null = null;

/**
 * Shows a message at the foot of whatever screen is shown, in place of the one shown before. It outlives
 * the screen that asked: a screen may show it and leave.
 */
export function showSnackBar({
  text,
  tone = 'plain',
  durationMs = DEFAULT_DURATION_MS,
  bold = true,
  aboveNavigation = false,
  color,
  look = 'plain',
}: SnackBarMessage): void {
  const account = look === 'account';
  const edge = account ? 12 : 8;
  if (shown) {
    shown.replaced = true;
    shown.close?.();
  }
  const entry: Shown = { close: null, replaced: false };
  shown = entry;
  void showDialog<void>(
    ({ open, close, onExited }) => {
      entry.close = close;
      // Replaced before it was first drawn: it leaves at once.
      if (entry.replaced && open) queueMicrotask(() => close());
      return (
        <Snackbar
          open={open}
          autoHideDuration={durationMs}
          onClose={(_event, reason) => reason !== 'clickaway' && close()}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
          slotProps={{ transition: { onExited } }}
          // No actions on it: taps reach the buttons under it, and nothing holds it on screen.
          sx={{
            left: edge,
            right: edge,
            bottom: aboveNavigation ? ABOVE_NAVIGATION : edge,
            pointerEvents: 'none',
          }}
        >
          <SnackbarContent
            dir="rtl"
            data-snack-bar={tone}
            message={text}
            sx={{
              width: '100%',
              bgcolor: color ?? BACKGROUND[tone],
              color: AppPalette.onPrimary,
              fontFamily: 'Cairo',
              fontWeight: bold ? 700 : account ? 500 : 400,
              fontSize: 14,
              borderRadius: account ? '12px' : '8px',
              ...(account && { '& .MuiSnackbarContent-message': { width: '100%', textAlign: 'right' } }),
            }}
          />
        </Snackbar>
      );
    },
    { closedByBack: false },
  ).then(() => {
    if (shown === entry) shown = null;
  });
}
