import { useLayoutEffect, useRef, useState } from 'react';
import { AppPalette } from '../../../core/theme/app_palette.ts';

/** The route's ends and bends as fractions of the box (x of the width, y of the height). */
export const DASHED_CURVE = {
  start: [0.12, 0.28],
  control1: [0.21, 0.4],
  control2: [0.08, 0.53],
  end: [0.22, 0.65],
} as const;

/** The curve in the box's pixels: dashes are counted in pixels, so the path is not stretched. */
export function dashedCurvePath(width: number, height: number): string {
  const at = ([x, y]: readonly [number, number]) => `${+(x * width).toFixed(2)} ${+(y * height).toFixed(2)}`;
  const { start, control1, control2, end } = DASHED_CURVE;
  return `M${at(start)} C${at(control1)} ${at(control2)} ${at(end)}`;
}

/**
 * The dashed route over the header: a white line at 55 % opacity, 2 px wide, 5 px dashes with 4 px gaps.
 * Drawn at the box's measured size, so the dashes keep their length at any width.
 */
export function DashedCurvePainter() {
  const ref = useRef<SVGSVGElement>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  useLayoutEffect(() => {
    const svg = ref.current;
    if (!svg) return;
    const measure = () => {
      const { width, height } = svg.getBoundingClientRect();
      setSize((old) => (old && old.width === width && old.height === height ? old : { width, height }));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(svg);
    return () => observer.disconnect();
  }, []);
  return (
    <svg
      ref={ref}
      aria-hidden
      data-dashed-curve
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' }}
    >
      {size && size.width > 0 && (
        <path
          d={dashedCurvePath(size.width, size.height)}
          fill="none"
          stroke={AppPalette.brand.onBrand}
          strokeOpacity={0.55}
          strokeWidth={2}
          strokeDasharray="5 4"
        />
      )}
    </svg>
  );
}
