import { Box, CircularProgress } from '@mui/material';
import { type ReactNode, type TouchEvent, useRef, useState } from 'react';
import { useIsShown } from '../../core/hooks/use_is_shown.ts';
import { AppPalette } from '../../core/theme/app_palette.ts';
import { ScrollerContext } from './windowed_list.tsx';

/** How far the finger must pull down from the top before a release refreshes. */
export const PULL_TRIGGER_PX = 64;
const MAX_PULL_PX = 96;

/**
 * A vertical scroll area that refreshes when pulled down from its top: the spinner follows the finger,
 * and once released past the trigger it stays until `onRefresh` settles.
 */
export function PullToRefresh({
  onRefresh,
  children,
}: {
  onRefresh: () => Promise<unknown> | undefined;
  children: ReactNode;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const startY = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const isShown = useIsShown();

  const onTouchStart = (event: TouchEvent) => {
    const top = scroller.current?.scrollTop ?? 0;
    startY.current = top <= 0 && !refreshing ? (event.touches[0]?.clientY ?? null) : null;
  };
  const onTouchMove = (event: TouchEvent) => {
    if (startY.current === null) return;
    const y = event.touches[0]?.clientY ?? startY.current;
    setPull(Math.max(0, Math.min(MAX_PULL_PX, (y - startY.current) / 2)));
  };
  const onTouchEnd = () => {
    if (startY.current === null) return;
    startY.current = null;
    const released = pull;
    setPull(0);
    if (released < PULL_TRIGGER_PX / 2) return;
    setRefreshing(true);
    void Promise.resolve(onRefresh())
      .catch(() => undefined)
      .finally(() => {
        if (isShown()) setRefreshing(false);
      });
  };

  const offset = refreshing ? 48 : pull;
  return (
    <Box
      ref={scroller}
      data-pull-to-refresh=""
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
      sx={{ position: 'relative', height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' }}
    >
      {offset > 0 && (
        <Box
          data-refresh-indicator=""
          sx={{ position: 'absolute', top: offset - 40, insetInline: 0, display: 'flex', zIndex: 2 }}
        >
          <Box
            sx={{
              mx: 'auto',
              width: 36,
              height: 36,
              borderRadius: '50%',
              bgcolor: AppPalette.surface,
              boxShadow: `0 2px 8px ${AppPalette.shadow.raised}`,
              display: 'grid',
              placeItems: 'center',
            }}
          >
            <CircularProgress
              size={20}
              thickness={5}
              variant={refreshing ? 'indeterminate' : 'determinate'}
              value={Math.min(100, (pull / (PULL_TRIGGER_PX / 2)) * 100)}
              sx={{ color: AppPalette.primary }}
            />
          </Box>
        </Box>
      )}
      <Box
        sx={{ transform: offset > 0 ? `translateY(${offset}px)` : undefined, transition: 'transform 150ms' }}
      >
        <ScrollerContext.Provider value={scroller}>{children}</ScrollerContext.Provider>
      </Box>
    </Box>
  );
}
