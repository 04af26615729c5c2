import { Snackbar, SnackbarContent } from '@mui/material';
import { AppPalette } from '../../../core/theme/app_palette.ts';
import { showDialog } from '../../../shared/widgets/dialog_host.tsx';

/** A snack bar's colour: errors red, successes green, the rest in the default style. */
export type SnackTone = 'error' | 'success' | 'plain';

export interface SnackBarMessage {
  text: string;
  tone?: SnackTone;
  /** How long it stays; 4 s unless given. */
  durationMs?: number;
  bold?: boolean;
  /** Its own colour instead of the tone's. */
  color?: string;
}

export const SNACK_BAR_MS = 4000;

const BACKGROUND: Record<SnackTone, string> = {
  error: AppPalette.error,
  success: AppPalette.success,
  plain: AppPalette.account.snackDefault,
};

let closeShown: (() => void) | null = null;

/**
 * Shows a message floating at the foot of whatever page is shown, in place of the one before. It outlives
 * the screen that asked, so a screen may show it and move on.
 */
export function showSnackBar({
  text,
  tone = 'plain',
  durationMs = SNACK_BAR_MS,
  bold = false,
  color,
}: SnackBarMessage): void {
  closeShown?.();
  let close: (() => void) | null = null;
  let replaced = false;
  const closeThis = () => {
    replaced = true;
    close?.();
  };
  closeShown = closeThis;
  void showDialog<void>((slot) => {
    close = slot.close;
    // Replaced before it was first drawn: it leaves at once.
    if (replaced && slot.open) queueMicrotask(() => slot.close());
    return (
      <Snackbar
        open={slot.open}
        autoHideDuration={durationMs}
        onClose={(_event, reason) => reason !== 'clickaway' && slot.close()}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        slotProps={{ transition: { onExited: slot.onExited } }}
        sx={{ left: 12, right: 12, bottom: 12 }}
      >
        <SnackbarContent
          dir="rtl"
          data-snack-bar={tone}
          message={text}
          sx={{
            width: '100%',
            backgroundColor: color ?? BACKGROUND[tone],
            color: AppPalette.onPrimary,
            fontWeight: bold ? 700 : 500,
            fontSize: 14,
            borderRadius: '12px',
            '& .MuiSnackbarContent-message': { width: '100%', textAlign: 'right' },
          }}
        />
      </Snackbar>
    );
  }).then(() => {
    if (closeShown === closeThis) closeShown = null;
  });
}
