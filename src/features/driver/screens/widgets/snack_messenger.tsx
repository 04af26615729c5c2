import { Snackbar, SnackbarContent } from '@mui/material';
import { createContext, type ReactNode, useCallback, useContext, useMemo, useState } from 'react';
import { AppPalette } from '../../../../core/theme/app_palette.ts';

export interface SnackOptions {
  /** The bar's colour; red when none is given. */
  color?: string;
  durationMs?: number;
}

type ShowSnack = (text: string, options?: SnackOptions) => void;

const SnackContext = createContext<ShowSnack | null>(null);

interface Shown {
  key: number;
  text: string;
  color: string;
  durationMs: number;
}

/** A page's one messenger: each message replaces the one shown, for 4 s unless told otherwise. */
export function SnackMessenger({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const [open, setOpen] = useState(false);
  const show = useCallback<ShowSnack>((text, options = {}) => {
    setShown((previous) => ({
      key: (previous?.key ?? 0) + 1,
      text,
      color: options.color ?? AppPalette.error,
      durationMs: options.durationMs ?? 4000,
    }));
    setOpen(true);
  }, []);
  const value = useMemo(() => show, [show]);
  return (
    <SnackContext.Provider value={value}>
      {children}
      {shown && (
        <Snackbar
          key={shown.key}
          open={open}
          autoHideDuration={shown.durationMs}
          onClose={(_event, reason) => reason !== 'clickaway' && setOpen(false)}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        >
          <SnackbarContent
            data-snack={shown.text}
            message={shown.text}
            sx={{
              bgcolor: shown.color,
              color: AppPalette.onPrimary,
              fontFamily: 'Cairo, sans-serif',
              width: '100%',
            }}
          />
        </Snackbar>
      )}
    </SnackContext.Provider>
  );
}

/** The messenger of the page this component is on. */
export function useSnack(): ShowSnack {
  const show = useContext(SnackContext);
  if (!show) throw new Error('useSnack needs a SnackMessenger above it');
  return show;
}
