import type { AppRouter } from './app_router.tsx';
import { preloadScreenOf } from './lazy_screen.ts';

/**
 * Settles once the code of the screen the router opens first has come (or failed to): the first render
 * then draws that screen at once. Rendered before, it would show a placeholder first, and React holds a
 * placeholder's content back for at least 300 ms after it was shown.
 */
export async function firstScreenCode(router: AppRouter): Promise<void> {
  await router.ready;
  await preloadScreenOf(router.snapshot.pages.at(-1)?.element);
}
