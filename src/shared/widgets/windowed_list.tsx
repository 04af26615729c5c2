import {
  createContext,
  Fragment,
  type ReactNode,
  type RefObject,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from 'react';

/** The scrolling element of the list around, for the lists that draw only what is on screen. */
export const ScrollerContext = createContext<RefObject<HTMLDivElement | null> | null>(null);

/** Lists this long or shorter are drawn whole; longer ones only around what is on screen. */
export const WINDOW_FROM = 50;
const OVERSCAN_PX = 800;

export interface WindowedListProps<T> {
  items: readonly T[];
  itemKey: (item: T) => string;
  render: (item: T) => ReactNode;
  /** A first guess of an item's height with its gap, until it is measured. */
  estimatePx: number;
  gapPx: number;
}

/**
 * The items of a long list inside the scroller that `ScrollerContext` gives (a pull-to-refresh list), only those near the visible part
 * mounted; each drawn item is measured, so items of different heights keep their places.
 */
export function WindowedList<T>({ items, itemKey, render, estimatePx, gapPx }: WindowedListProps<T>) {
  const scroller = useContext(ScrollerContext);
  const list = useRef<HTMLDivElement>(null);
  const heights = useRef(new Map<string, number>());
  const [, remeasured] = useReducer((n: number) => n + 1, 0);
  const [view, setView] = useState({ top: 0, height: 1000 });

  useLayoutEffect(() => {
    const element = scroller?.current;
    if (!element || items.length <= WINDOW_FROM) return;
    let frame = 0;
    const update = () => {
      frame = 0;
      const offset = (list.current?.getBoundingClientRect().top ?? 0) - element.getBoundingClientRect().top;
      setView({ top: -offset, height: element.clientHeight || 1000 });
    };
    const schedule = () => {
      if (!frame) frame = requestAnimationFrame(update);
    };
    update();
    element.addEventListener('scroll', schedule, { passive: true });
    window.addEventListener('resize', schedule);
    return () => {
      if (frame) cancelAnimationFrame(frame);
      element.removeEventListener('scroll', schedule);
      window.removeEventListener('resize', schedule);
    };
  }, [scroller, items.length]);

  const observer = useRef<ResizeObserver | null>(null);
  useEffect(() => () => observer.current?.disconnect(), []);
  const measure = useCallback(
    (key: string, element: HTMLElement | null) => {
      if (!element || typeof ResizeObserver === 'undefined') return undefined;
      observer.current ??= new ResizeObserver((entries) => {
        let changed = false;
        for (const entry of entries) {
          const itemKey = (entry.target as HTMLElement).dataset.windowKey;
          const height = (entry.target as HTMLElement).offsetHeight + gapPx;
          if (itemKey && heights.current.get(itemKey) !== height) {
            heights.current.set(itemKey, height);
            changed = true;
          }
        }
        if (changed) remeasured();
      });
      element.dataset.windowKey = key;
      observer.current.observe(element);
    },
    [gapPx],
  );

  if (items.length <= WINDOW_FROM) {
    return items.map((item) => <Fragment key={itemKey(item)}>{render(item)}</Fragment>);
  }

  const from = view.top - OVERSCAN_PX;
  const to = view.top + view.height + OVERSCAN_PX;
  let offset = 0;
  let first = -1;
  let last = -1;
  let before = 0;
  for (let index = 0; index < items.length; index++) {
    const height = heights.current.get(itemKey(items[index]!)) ?? estimatePx;
    if (first === -1 && offset + height >= from) {
      first = index;
      before = offset;
    }
    if (offset <= to) last = index;
    offset += height;
  }
  let shownHeight = 0;
  for (let index = first; index >= 0 && index <= last; index++) {
    shownHeight += heights.current.get(itemKey(items[index]!)) ?? estimatePx;
  }
  const after = Math.max(0, offset - before - shownHeight);
  const shown = first === -1 ? [] : items.slice(first, last + 1);
  return (
    <div ref={list} data-windowed-list={items.length} style={{ paddingTop: before, paddingBottom: after }}>
      {shown.map((item) => {
        const key = itemKey(item);
        return (
          <div key={key} ref={(element) => measure(key, element)} style={{ paddingBottom: gapPx }}>
            {render(item)}
          </div>
        );
      })}
    </div>
  );
}
