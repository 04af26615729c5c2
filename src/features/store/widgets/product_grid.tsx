import { Box } from '@mui/material';
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { type GridWindow, gridWindow } from './grid_window.ts';

const COLUMNS = 2;
const GAP = 16;
/** A card's width to its height. */
const ASPECT = 0.58;
const OVERSCAN_ROWS = 2;
/** Drawn where the page has no layout to measure the grid by: enough for a first screen. */
const WITHOUT_LAYOUT_ITEMS = 24;

/** The grid's width and the view onto it, as last measured when the drawn rows had to change. */
interface Layout {
  width: number;
  rowStride: number;
  viewTop: number;
  viewHeight: number;
  window: GridWindow;
}

/** The nearest ancestor that scrolls, or null for the page itself. */
function scrollParent(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return null;
}

const sameLayout = (a: Layout | 'unmeasured' | 'no-layout', b: Layout) =>
  typeof a === 'object' &&
  a.width === b.width &&
  a.window.first === b.window.first &&
  a.window.end === b.window.end;

/**
 * The products two to a row, laid out in the scrolling of the page around it (the grid does not scroll
 * by itself). Only the rows near the view are drawn, so a long catalogue costs what a screenful does.
 */
export function ProductGrid<T>({
  items,
  keyOf,
  renderItem,
}: {
  items: readonly T[];
  keyOf: (item: T, index: number) => string;
  renderItem: (item: T) => ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const count = useRef(items.length);
  count.current = items.length;
  // Unmeasured at first: the grid is measured before the first paint and drawn from what it found; a page
  // without layout (width 0 from the start) draws a first screenful in the flow instead.
  const [layout, setLayout] = useState<Layout | 'unmeasured' | 'no-layout'>('unmeasured');

  useLayoutEffect(() => {
    const grid = ref.current;
    if (!grid) return;
    const scroller = scrollParent(grid);
    const update = () => {
      const width = grid.clientWidth;
      // Hidden (another tab is shown): keep what was drawn.
      if (width === 0) {
        setLayout((previous) => (previous === 'unmeasured' ? 'no-layout' : previous));
        return;
      }
      const rowStride = (width - GAP * (COLUMNS - 1)) / COLUMNS / ASPECT + GAP;
      const viewRect = scroller?.getBoundingClientRect();
      const viewTop = (viewRect?.top ?? 0) - grid.getBoundingClientRect().top;
      const viewHeight = scroller?.clientHeight ?? window.innerHeight;
      const view = {
        count: count.current,
        columns: COLUMNS,
        rowStride,
        viewTop,
        viewHeight,
        overscan: OVERSCAN_ROWS,
      };
      const next: Layout = { width, rowStride, viewTop, viewHeight, window: gridWindow(view) };
      setLayout((previous) => (sameLayout(previous, next) ? previous : next));
    };
    update();
    const target: HTMLElement | Window = scroller ?? window;
    target.addEventListener('scroll', update, { passive: true });
    window.addEventListener('resize', update);
    const resized = typeof ResizeObserver === 'function' ? new ResizeObserver(update) : null;
    resized?.observe(grid);
    if (scroller) resized?.observe(scroller);
    return () => {
      target.removeEventListener('scroll', update);
      window.removeEventListener('resize', update);
      resized?.disconnect();
    };
  }, []);

  if (layout === 'unmeasured') return <Box ref={ref} data-product-grid="" />;
  if (layout === 'no-layout') {
    return (
      <Box
        ref={ref}
        data-product-grid=""
        sx={{ display: 'grid', gridTemplateColumns: `repeat(${COLUMNS}, minmax(0, 1fr))`, gap: `${GAP}px` }}
      >
        {items.slice(0, WITHOUT_LAYOUT_ITEMS).map((item, index) => (
          <Box key={keyOf(item, index)} sx={{ aspectRatio: `${ASPECT}`, minWidth: 0 }}>
            {renderItem(item)}
          </Box>
        ))}
      </Box>
    );
  }

  const cardWidth = (layout.width - GAP * (COLUMNS - 1)) / COLUMNS;
  const cardHeight = cardWidth / ASPECT;
  const stride = cardHeight + GAP;
  const rows = Math.ceil(items.length / COLUMNS);
  // Worked out again for this list (a search, a product added or gone), from the view last measured.
  const drawn = gridWindow({ ...layout, count: items.length, columns: COLUMNS, overscan: OVERSCAN_ROWS });
  const from = drawn.first * COLUMNS;
  const to = Math.min(items.length, drawn.end * COLUMNS);
  const shown: ReactNode[] = [];
  for (let index = from; index < to; index++) {
    const item = items[index] as T;
    const row = Math.floor(index / COLUMNS);
    const column = index % COLUMNS;
    shown.push(
      <Box
        key={keyOf(item, index)}
        sx={{ position: 'absolute', width: cardWidth, height: cardHeight }}
        style={{ top: row * stride, insetInlineStart: column * (cardWidth + GAP) }}
      >
        {renderItem(item)}
      </Box>,
    );
  }
  return (
    <Box
      ref={ref}
      data-product-grid=""
      sx={{ position: 'relative' }}
      style={{ height: Math.max(0, rows * stride - GAP) }}
    >
      {shown}
    </Box>
  );
}
