/** The page's own first frame (index.html): the splash, drawn before any script runs. */
const FIRST_FRAME = 'first-frame';

function firstFrame(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(FIRST_FRAME);
}

/**
 * Continues the first frame's motion in `screen`, drawn where the frame is: its animations take the start
 * of the frame's, so that each shows the point the frame's has reached. Without the frame, nothing.
 */
export function continueFirstFrameMotion(screen: Element | null): void {
  const start = firstFrame()
    ?.getAnimations({ subtree: true })
    .find((animation) => animation.startTime !== null)?.startTime;
  if (!screen || start == null) return;
  for (const animation of screen.getAnimations({ subtree: true })) animation.startTime = start;
}

/** Removes the first frame: the first screen is there to be seen in its place. */
export function releaseFirstFrame(): void {
  firstFrame()?.remove();
}
