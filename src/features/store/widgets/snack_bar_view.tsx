import { Snackbar, SnackbarContent } from '@mui/material';
import { AppPalette } from '../../../core/theme/app_palette.ts';
import { showDialog } from '../../../shared/widgets/dialog_host.tsx';

import type { SnackTone } from './snack_bar.ts';

const BACKGROUND: Record<SnackTone, string> = {
  error: AppPalette.error,
  plain: AppPalette.store.snackDefault,
};

const DURATION_MS = 4000;
/** Every store screen sits in the shell: the bar stands above its bottom navigation. */
const ABOVE_NAVIGATION = 'calc(80px + env(safe-area-inset-bottom))';

interface Shown {
  close: (() => void) | null;
  replaced: boolean;
}

/** The message on screen, or asked for and not drawn yet. */
let shown: Shown | null = null;

/** The message drawn at the foot of whatever screen is shown, in place of the one shown before. */
export function showSnackBarNow(text: string, tone: SnackTone): void {
  if (shown) {
    shown.replaced = true;
    shown.close?.();
  }
  const entry: Shown = { close: null, replaced: false };
  shown = entry;
  void showDialog<void>(({ open, close, onExited }) => {
    entry.close = close;
    // Replaced before it was first drawn: it leaves at once.
    if (entry.replaced && open) queueMicrotask(() => close());
    return (
      <Snackbar
        open={open}
        autoHideDuration={DURATION_MS}
        onClose={(_event, reason) => reason !== 'clickaway' && close()}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        slotProps={{ transition: { onExited } }}
        sx={{ left: 8, right: 8, bottom: ABOVE_NAVIGATION }}
      >
        <SnackbarContent
          dir="rtl"
          role="status"
          data-snack-bar={tone}
          message={text}
          sx={{
            width: '100%',
            bgcolor: BACKGROUND[tone],
            color: AppPalette.onPrimary,
            fontFamily: 'Cairo',
            fontSize: 14,
            borderRadius: '8px',
          }}
        />
      </Snackbar>
    );
  }).then(() => {
    if (shown === entry) shown = null;
  });
}
