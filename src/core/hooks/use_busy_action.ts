import { useCallback, useRef, useState } from 'react';
import { useIsShown } from './use_is_shown.ts';

export interface BusyAction {
  /** True from the first tap until the action settles: the button's disabled state and spinner. */
  readonly busy: boolean;
  /**
   * Runs `action` unless this one is already running; a second tap before the screen re-renders is
   * dropped too. The returned promise settles as the action does: its failure is passed on, for the
   * caller to handle or report. The flag clears either way, unless the screen is gone by then.
   */
  readonly run: (action: () => Promise<unknown>) => Promise<void>;
}

/** One button's action, busy from the first tap until it settles. */
export function useBusyAction(): BusyAction {
  const isShown = useIsShown();
  const [busy, setBusy] = useState(false);
  // The flag as of now: the rendered one lags a tap that has not been drawn yet.
  const running = useRef(false);

  const run = useCallback(
    async (action: () => Promise<unknown>) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        await action();
      } finally {
        running.current = false;
        if (isShown()) setBusy(false);
      }
    },
    [isShown],
  );

  return { busy, run };
}
