import { AppPalette } from '../../core/theme/app_palette.ts';

/** Roof kinds of a skyline building: flat, pointed, stepped. */
export type Roof = 0 | 1 | 2;

/** One building: width and height as fractions of the canvas, and its roof; height 0 is a gap. */
export interface Building {
  width: number;
  height: number;
  roof: Roof;
}

const FLAT = 0;
const POINTED = 1;
const STEPPED = 2;

/** The one silhouette the splash, the login header and the registration header share: 96 % of the width. */
export const SKYLINE_BUILDINGS: readonly Building[] = (
  [
    [0.06, 0.12, FLAT],
    [0.02, 0, FLAT],
    [0.05, 0.16, POINTED],
    [0.04, 0.09, STEPPED],
    [0.03, 0, FLAT],
    [0.07, 0.14, FLAT],
    [0.06, 0.18, POINTED],
    [0.05, 0.11, STEPPED],
    [0.08, 0.07, FLAT],
    [0.04, 0.15, POINTED],
    [0.05, 0.13, FLAT],
    [0.06, 0.2, POINTED],
    [0.04, 0.14, STEPPED],
    [0.07, 0.1, FLAT],
    [0.05, 0.17, POINTED],
    [0.05, 0.11, FLAT],
    [0.08, 0.15, FLAT],
    [0.06, 0.18, POINTED],
  ] as const
).map(([width, height, roof]) => ({ width, height, roof: roof as Roof }));

/** Rounds away binary noise so the path text stays short and stable. */
const n = (value: number) => Number(value.toFixed(4));

/**
 * The skyline as one closed path in a unit square (x and y from 0 to 1, y down): from the left edge on the
 * baseline, every building standing on it, then along the baseline to the right edge and round the ground
 * below it.
 */
export function skylinePath(baseline: number, buildings: readonly Building[] = SKYLINE_BUILDINGS): string {
  const points: Array<[number, number]> = [[0, baseline]];
  let x = 0;
  for (const { width: w, height: h, roof } of buildings) {
    const top = baseline - h;
    if (h > 0) {
      if (roof === POINTED) {
        const wall = baseline - 0.85 * h;
        points.push([x, wall], [x + w / 2, top], [x + w, wall]);
      } else if (roof === STEPPED) {
        const wall = baseline - 0.7 * h;
        points.push([x, wall], [x + 0.2 * w, wall], [x + 0.2 * w, top], [x + 0.8 * w, top]);
        points.push([x + 0.8 * w, wall], [x + w, wall]);
      } else {
        points.push([x, top], [x + w, top]);
      }
    }
    x += w;
    points.push([x, baseline]);
  }
  points.push([1, baseline], [1, 1], [0, 1]);
  return `M${points.map(([px, py]) => `${n(px)} ${n(py)}`).join(' L')} Z`;
}

const SKYLINE_COLOUR = AppPalette.brand.skyline;

function Skyline({ baseline, opacity }: { baseline: number; opacity: number }) {
  // A vector drawing stretched over its box: sized by the container and sharp at any pixel density.
  return (
    <svg
      aria-hidden
      data-skyline={baseline}
      viewBox="0 0 1 1"
      preserveAspectRatio="none"
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' }}
    >
      <path d={skylinePath(baseline)} fill={SKYLINE_COLOUR} fillOpacity={opacity} />
    </svg>
  );
}

/** The splash's skyline, over the whole screen. */
export const SkylinePainter = () => <Skyline baseline={0.54} opacity={0.12} />;
/** The login header's skyline. */
export const HeaderSkylinePainter = () => <Skyline baseline={0.8} opacity={0.08} />;
/** The registration header's skyline. */
export const RegisterHeaderSkylinePainter = () => <Skyline baseline={0.9} opacity={0.05} />;
