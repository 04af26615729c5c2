import { Box } from '@mui/material';
import {
  type PointerEvent,
  type ReactNode,
  type Ref,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from 'react';
import { realTimers, type Timers } from '../../../core/utils/timeout.ts';

/** How a swipe that is let go settles on its page. */
export const SWIPE_SETTLE_MS = 300;
const SWIPE_CURVE = 'cubic-bezier(0, 0, 0.58, 1)';
/** A move shorter than this is a tap or a vertical scroll, not a swipe. */
const DRAG_START_PX = 8;
/** A swipe let go past this share of the width (or thrown fast enough) turns the page. */
const TURN_SHARE = 0.2;
const TURN_MIN_PX = 24;
const FLING_PX_PER_MS = 0.5;

export interface PageViewHandle {
  /** Moves to `page` in an animation of `ms` with `curve`; the page is reported once it has settled. */
  animateToPage(page: number, ms: number, curve: string): void;
}

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  startTime: number;
  /** Horizontal offset, once the move is known to be a swipe. */
  dx: number | null;
}

/**
 * Pages side by side, swiped horizontally in left-to-right order (the first page at the left), each laid
 * out by its own `dir`. `onPageChanged` hears each settled change of page, from a swipe or an animation.
 */
export function PageView({
  pageCount,
  renderPage,
  onPageChanged,
  handle,
  timers = realTimers,
}: {
  pageCount: number;
  renderPage: (index: number) => ReactNode;
  onPageChanged: (index: number) => void;
  handle?: Ref<PageViewHandle>;
  timers?: Timers;
}) {
  const [target, setTarget] = useState(0);
  const [dragPx, setDragPx] = useState(0);
  const [transition, setTransition] = useState('none');
  const viewport = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const settled = useRef(0);
  const settleTimer = useRef<unknown>(null);
  const changed = useRef(onPageChanged);
  changed.current = onPageChanged;

  useEffect(() => () => timers.clearTimeout(settleTimer.current), [timers]);

  const moveTo = (page: number, ms: number, curve: string) => {
    const next = Math.max(0, Math.min(pageCount - 1, page));
    timers.clearTimeout(settleTimer.current);
    setTarget(next);
    setDragPx(0);
    setTransition(`transform ${ms}ms ${curve}`);
    settleTimer.current = timers.setTimeout(() => {
      settleTimer.current = null;
      setTransition('none');
      if (next !== settled.current) {
        settled.current = next;
        changed.current(next);
      }
    }, ms);
  };

  useImperativeHandle(handle, () => ({ animateToPage: moveTo }));

  const width = () => viewport.current?.getBoundingClientRect().width ?? 0;

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (drag.current) return;
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      startTime: event.timeStamp,
      dx: null,
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    const dx = event.clientX - current.startX;
    if (current.dx === null) {
      const dy = event.clientY - current.startY;
      if (Math.abs(dx) < DRAG_START_PX || Math.abs(dx) < Math.abs(dy)) {
        // A vertical move belongs to the page's own scrolling.
        if (Math.abs(dy) >= DRAG_START_PX) drag.current = null;
        return;
      }
      // A swipe takes over from an animation still running: it starts where that one was headed.
      timers.clearTimeout(settleTimer.current);
      setTransition('none');
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    current.dx = dx;
    // Past the first or the last page the pages follow the finger only a third of the way.
    const atEdge = (dx > 0 && target === 0) || (dx < 0 && target === pageCount - 1);
    setDragPx(atEdge ? dx / 3 : dx);
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = null;
    if (current.dx === null) return;
    const dx = event.clientX - current.startX;
    const elapsed = Math.max(1, event.timeStamp - current.startTime);
    const far = Math.abs(dx) >= Math.max(TURN_MIN_PX, width() * TURN_SHARE);
    const fast = Math.abs(dx) / elapsed >= FLING_PX_PER_MS && Math.abs(dx) >= TURN_MIN_PX;
    // Dragging to the left brings the next page in from the right.
    const step = far || fast ? (dx < 0 ? 1 : -1) : 0;
    moveTo(target + step, SWIPE_SETTLE_MS, SWIPE_CURVE);
  };

  return (
    <Box
      ref={viewport}
      dir="ltr"
      data-page-view
      data-page-target={target}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      sx={{
        position: 'relative',
        overflow: 'hidden',
        touchAction: 'pan-y',
        userSelect: 'none',
        height: '100%',
      }}
    >
      <Box
        data-page-track
        style={{ transform: `translateX(calc(${-100 * target}% + ${dragPx}px))`, transition }}
        sx={{ display: 'flex', height: '100%', willChange: 'transform' }}
      >
        {Array.from({ length: pageCount }, (_, index) => (
          <Box
            // The pages are fixed: their order is their identity.
            // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list of pages
            key={index}
            data-page-index={index}
            aria-hidden={index !== target}
            sx={{ flex: '0 0 100%', minWidth: 0, height: '100%' }}
          >
            {renderPage(index)}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
