import { useLayoutEffect } from 'react';
import { releaseFirstFrame } from '../../platform/first_frame.ts';

/**
 * Put beside a screen, inside the screen's suspense boundary: once the screen is drawn (after its own
 * layout effects), the page's first frame gives way to it before the next paint.
 */
export function FirstScreenShown() {
  useLayoutEffect(releaseFirstFrame, []);
  return null;
}
