import { Snackbar, SnackbarContent } from '@mui/material';
import { atom, useAtom, useSetAtom } from 'jotai';
import { useCallback } from 'react';
import { AppPalette } from '../../../../core/theme/app_palette.ts';

export interface SnackOptions {
  /** The bar's colour; red when none is given. */
  color?: string;
  durationMs?: number;
}

interface SnackMessage {
  key: number;
  text: string;
  color: string;
  durationMs: number;
  open: boolean;
}

/**
 * The driver pages' one message at a time. It is held outside the pages, so a message shown just before
 * a page goes (a claim that lands on the order list) is still shown by the page that comes.
 */
const snackAtom = atom<SnackMessage | null>(null);

/** Shows a message on the page shown, replacing any other, for 4 s unless told otherwise. */
export function useSnack(): (text: string, options?: SnackOptions) => void {
  const set = useSetAtom(snackAtom);
  return useCallback(
    (text, options = {}) =>
      set((previous) => ({
        key: (previous?.key ?? 0) + 1,
        text,
        color: options.color ?? AppPalette.error,
        durationMs: options.durationMs ?? 4000,
        open: true,
      })),
    [set],
  );
}

/** Where a driver page shows the message. */
export function SnackOutlet() {
  const [message, setMessage] = useAtom(snackAtom);
  if (!message) return null;
  return (
    <Snackbar
      key={message.key}
      open={message.open}
      autoHideDuration={message.durationMs}
      onClose={(_event, reason) => {
        if (reason === 'clickaway') return;
        setMessage((current) =>
          current && current.key === message.key ? { ...current, open: false } : current,
        );
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
    >
      <SnackbarContent
        data-snack={message.text}
        message={message.text}
        sx={{
          bgcolor: message.color,
          color: AppPalette.onPrimary,
          fontFamily: 'Cairo, sans-serif',
          width: '100%',
        }}
      />
    </Snackbar>
  );
}
