import { useId } from 'react';
import { AppPalette } from '../../../core/theme/app_palette.ts';

const SIZE = 200;
const { glow, waveMid, waveDeep } = AppPalette.account;

/** The two waves as paths in a unit box (x and y from 0 to 1, y down), the larger first. */
export const TOP_LEFT_WAVES = {
  outer: 'M0 0 L1 0 Q0.75 0.45 0.35 0.75 Q0.15 0.88 0 1 Z',
  inner: 'M0 0 L0.7 0 Q0.5 0.35 0.25 0.55 Q0.1 0.65 0 0.75 Z',
} as const;

/**
 * The code screens' top-left corner: two pale yellow waves, each filled with a gradient from its top left
 * to its bottom right (the inner one's over its own box, 70 % of the size).
 */
export function TopLeftWavePainter() {
  const id = useId().replace(/[^a-zA-Z0-9_-]/g, '');
  return (
    <svg
      aria-hidden
      data-top-left-wave
      width={SIZE}
      height={SIZE}
      viewBox="0 0 1 1"
      // Inline, so the right-to-left mirroring of the style rules keeps it at the left.
      style={{ position: 'absolute', left: 0, top: 0, pointerEvents: 'none' }}
    >
      <defs>
        <linearGradient id={`${id}-outer`} gradientUnits="userSpaceOnUse" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor={glow} />
          <stop offset="1" stopColor={waveMid} />
        </linearGradient>
        <linearGradient id={`${id}-inner`} gradientUnits="userSpaceOnUse" x1="0" y1="0" x2="0.7" y2="0.7">
          <stop offset="0" stopColor={waveMid} />
          <stop offset="1" stopColor={waveDeep} />
        </linearGradient>
      </defs>
      <path d={TOP_LEFT_WAVES.outer} fill={`url(#${id}-outer)`} />
      <path d={TOP_LEFT_WAVES.inner} fill={`url(#${id}-inner)`} />
    </svg>
  );
}
