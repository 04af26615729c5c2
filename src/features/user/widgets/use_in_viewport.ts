import { type RefObject, useEffect, useState } from 'react';

/**
 * Whether the element is on or near the screen now. A page covered by another one is hidden, so its
 * elements are not in the viewport either.
 */
export function useInViewport(ref: RefObject<Element | null>, margin = '200px 0px'): boolean {
  const [inView, setInView] = useState(false);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const observer = new IntersectionObserver(
      (entries) => {
        const entry = entries[entries.length - 1];
        if (entry) setInView(entry.isIntersecting);
      },
      { rootMargin: margin },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, margin]);
  return inView;
}
