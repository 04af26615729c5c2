import { Box, CircularProgress } from '@mui/material';
import { type PointerEvent, type ReactNode, useRef, useState } from 'react';
import { AppPalette } from '../../../../core/theme/app_palette.ts';
import { ScrollerContext } from '../../../../shared/widgets/windowed_list.tsx';

const TRIGGER_PX = 70;
const MAX_PULL_PX = 110;

/**
 * A scrolling list that reloads when pulled down from its top, by touch or with a mouse: the pull follows
 * the pointer, and letting go past the mark starts `onRefresh`.
 */
export function PullToRefresh({ onRefresh, children }: { onRefresh: () => void; children: ReactNode }) {
  const scroller = useRef<HTMLDivElement>(null);
  const start = useRef<{ y: number; id: number } | null>(null);
  const [pull, setPull] = useState(0);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if ((scroller.current?.scrollTop ?? 0) > 0 || event.button !== 0) return;
    start.current = { y: event.clientY, id: event.pointerId };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const from = start.current;
    if (!from || from.id !== event.pointerId) return;
    const distance = Math.min(MAX_PULL_PX, Math.max(0, event.clientY - from.y));
    if (distance > 4 && !event.currentTarget.hasPointerCapture(event.pointerId)) {
      event.currentTarget.setPointerCapture(event.pointerId);
    }
    setPull(distance);
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const from = start.current;
    if (!from || from.id !== event.pointerId) return;
    start.current = null;
    if (pull >= TRIGGER_PX && event.type === 'pointerup') onRefresh();
    setPull(0);
  };

  return (
    <Box
      ref={scroller}
      data-pull-to-refresh=""
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        touchAction: 'pan-y',
        userSelect: pull > 0 ? 'none' : 'auto',
      }}
    >
      <Box
        aria-hidden
        sx={{
          height: pull,
          overflow: 'hidden',
          display: 'grid',
          placeItems: 'center',
          transition: pull === 0 ? 'height 150ms' : 'none',
        }}
      >
        {pull > 0 && (
          <CircularProgress
            size={24}
            variant={pull >= TRIGGER_PX ? 'indeterminate' : 'determinate'}
            value={(pull / TRIGGER_PX) * 100}
            sx={{ color: AppPalette.primary }}
          />
        )}
      </Box>
      <ScrollerContext.Provider value={scroller}>{children}</ScrollerContext.Provider>
    </Box>
  );
}
