import { Snackbar, SnackbarContent } from '@mui/material';
import { useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { AppPalette } from '../../../core/theme/app_palette.ts';
import { AppThemeProvider } from '../../../core/theme/app_theme_provider.tsx';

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

interface Shown extends SnackBarMessage {
  key: number;
  open: boolean;
}

let shown: Shown | null = null;
let nextKey = 1;
let hostMounted = false;
const listeners = new Set<() => void>();

function update(next: Shown | null): void {
  shown = next;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Shows a message floating at the foot of whatever page is shown, in place of the one before. It has a
 * root of its own, so it outlives the screen that asked, and a navigation that goes back over pages (a
 * history traversal, which closes dialogs) leaves it standing.
 */
export function showSnackBar(message: SnackBarMessage): void {
  if (!hostMounted) mountHost();
  update({ ...message, key: nextKey++, open: true });
}

function close(key: number): void {
  if (shown?.key === key && shown.open) update({ ...shown, open: false });
}

function SnackBarHost() {
  const message = useSyncExternalStore(subscribe, () => shown);
  if (!message) return null;
  const { key, open, text, tone = 'plain', durationMs = SNACK_BAR_MS, bold = false, color } = message;
  return (
    <Snackbar
      key={key}
      open={open}
      autoHideDuration={durationMs}
      onClose={(_event, reason) => reason !== 'clickaway' && close(key)}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      slotProps={{ transition: { onExited: () => shown?.key === key && update(null) } }}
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
}

function mountHost(): void {
  hostMounted = true;
  const container = document.createElement('div');
  container.dataset.snackBarHost = '';
  document.body.append(container);
  createRoot(container).render(
    <AppThemeProvider baseline={false}>
      <SnackBarHost />
    </AppThemeProvider>,
  );
}
