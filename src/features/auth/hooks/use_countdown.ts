import { useCallback, useEffect, useRef, useState } from 'react';
import { realTimers, type Timers } from '../../../core/utils/timeout.ts';

export interface Countdown {
  /** Whole seconds left; 0 when not counting. */
  readonly remaining: number;
  /** (Re)starts from `seconds`, cancelling a count that runs. */
  start(seconds: number): void;
}

/** A count down to 0 by one-second ticks; at most one runs, and it stops when the screen goes. */
export function useCountdown(initial = 0, timers: Timers = realTimers): Countdown {
  const [remaining, setRemaining] = useState(initial);
  const tick = useRef<unknown>(null);

  const stop = useCallback(() => {
    if (tick.current !== null) timers.clearTimeout(tick.current);
    tick.current = null;
  }, [timers]);

  const start = useCallback(
    (seconds: number) => {
      stop();
      let left = seconds;
      setRemaining(left);
      const next = () => {
        left -= 1;
        setRemaining(left);
        tick.current = left > 0 ? timers.setTimeout(next, 1000) : null;
      };
      if (left > 0) tick.current = timers.setTimeout(next, 1000);
    },
    [stop, timers],
  );

  useEffect(() => stop, [stop]);

  return { remaining, start };
}
