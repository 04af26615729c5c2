import { Box } from '@mui/material';
import { useEffect, useRef } from 'react';
import { AppPalette } from '../../core/theme/app_palette.ts';

/** One pass of the pulse; it then runs back, and so on without end. */
export const SHIMMER_PERIOD_MS = 900;
export const SHIMMER_MIN_OPACITY = 0.2;
export const SHIMMER_MAX_OPACITY = 0.6;
/** The platform's standard grey. */
const GREY = AppPalette.shimmer;

/** y of the cubic Bézier curve (0,0) (x1,y1) (x2,y2) (1,1) at x, for x in [0, 1]. */
function cubicBezier(x1: number, y1: number, x2: number, y2: number, x: number): number {
  const at = (p1: number, p2: number, t: number) =>
    3 * (1 - t) ** 2 * t * p1 + 3 * (1 - t) * t * t * p2 + t ** 3;
  // x(t) rises monotonically for these control points: bisection finds t.
  let low = 0;
  let high = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (low + high) / 2;
    if (at(x1, x2, mid) < x) low = mid;
    else high = mid;
  }
  return at(y1, y2, (low + high) / 2);
}

/** The ease-in-out curve of the platform's animations. */
export function easeInOut(x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  return cubicBezier(0.42, 0, 0.58, 1, x);
}

/**
 * The fill's opacity `elapsedMs` after the placeholder appeared: forward over one period, backward over
 * the next, through the ease-in-out curve, mapped from 0.2 to 0.6.
 */
export function shimmerOpacity(elapsedMs: number): number {
  const passes = Math.max(0, elapsedMs) / SHIMMER_PERIOD_MS;
  const pass = Math.floor(passes);
  const within = passes - pass;
  const progress = pass % 2 === 0 ? within : 1 - within;
  return SHIMMER_MIN_OPACITY + (SHIMMER_MAX_OPACITY - SHIMMER_MIN_OPACITY) * easeInOut(progress);
}

/** The frames an animation draws on; tests step their own. */
export interface FrameTicker {
  now(): number;
  /** Calls `onFrame` with the frame's time on every frame until the returned function is called. */
  subscribe(onFrame: (now: number) => void): () => void;
}

/** The browser's frames, one loop for every placeholder shown. */
class AnimationFrameTicker implements FrameTicker {
  private readonly _listeners = new Set<(now: number) => void>();
  private _frame: number | null = null;

  now(): number {
    return performance.now();
  }

  subscribe(onFrame: (now: number) => void): () => void {
    this._listeners.add(onFrame);
    this._frame ??= requestAnimationFrame(this._tick);
    return () => {
      this._listeners.delete(onFrame);
      if (this._listeners.size === 0 && this._frame !== null) {
        cancelAnimationFrame(this._frame);
        this._frame = null;
      }
    };
  }

  private readonly _tick = (now: number) => {
    this._frame = this._listeners.size > 0 ? requestAnimationFrame(this._tick) : null;
    for (const listener of [...this._listeners]) listener(now);
  };
}

export const animationFrameTicker: FrameTicker = new AnimationFrameTicker();

/**
 * A grey bar standing in for text while it loads. Each bar pulses from the moment it appears, so bars
 * shown at different moments are not in phase.
 */
export function ShimmerPlaceholder({
  width,
  height,
  borderRadius,
  ticker = animationFrameTicker,
}: {
  width: number;
  height: number;
  borderRadius: number;
  ticker?: FrameTicker;
}) {
  const bar = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const start = ticker.now();
    return ticker.subscribe((now) => {
      if (bar.current) bar.current.style.opacity = String(shimmerOpacity(now - start));
    });
  }, [ticker]);
  return (
    <Box
      ref={bar}
      data-shimmer=""
      aria-hidden
      style={{ opacity: SHIMMER_MIN_OPACITY }}
      sx={{ width, height, borderRadius: `${borderRadius}px`, bgcolor: GREY, flexShrink: 0 }}
    />
  );
}
