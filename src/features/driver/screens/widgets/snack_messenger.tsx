import { atom, useAtom, useSetAtom } from 'jotai';
import { Suspense, useCallback } from 'react';
import { lazyScreen } from '../../../../core/router/lazy_screen.ts';
import { AppPalette } from '../../../../core/theme/app_palette.ts';

export interface SnackOptions {
  /** The bar's colour; red when none is given. */
  color?: string;
  durationMs?: number;
}

export interface SnackMessage {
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

// The bar's code is fetched with the first message, not with the pages.
const SnackBar = lazyScreen(() => import('./snack_bar.tsx'));

/** Where a driver page shows the message. */
export function SnackOutlet() {
  const [message, setMessage] = useAtom(snackAtom);
  if (!message) return null;
  return (
    <Suspense fallback={null}>
      <SnackBar
        message={message}
        onClosed={() =>
          setMessage((current) =>
            current && current.key === message.key ? { ...current, open: false } : current,
          )
        }
      />
    </Suspense>
  );
}
