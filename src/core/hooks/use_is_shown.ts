import { useCallback, useEffect, useRef } from 'react';

/**
 * A stable function telling whether the calling screen is still shown, for every step after an await
 * that touches its state or navigates. It turns false when the screen unmounts and true again when
 * React mounts it anew (StrictMode does so once in development), so work started at the first mount
 * is not cut off by the simulated unmount.
 */
export function useIsShown(): () => boolean {
  // True from the first render: work started in an effect may check it before this effect has run.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
