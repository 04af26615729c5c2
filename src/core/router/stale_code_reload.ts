import { browserTabStorage, type TabStorage } from '../../platform/page_opener.ts';
import { debugLog } from '../utils/logger.ts';

/** When the page last reloaded itself for code that was gone, in the tab's storage (epoch ms). */
export const STALE_CODE_RELOAD_KEY = 'stale_code_reload_at';
/** A page reloaded for that reason less than this long ago does not reload again: no loop. */
export const STALE_CODE_RELOAD_GUARD_MS = 60_000;

export interface StaleCodeReloadOptions {
  storage?: TabStorage;
  now?: () => number;
  reload?: () => void;
  fetch?: typeof fetch;
  online?: () => boolean;
}

/** Whether `error` is the browser's failure to fetch a module loaded on demand. */
export function isCodeLoadError(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /dynamically imported module|importing a module script failed|unable to preload/i.test(message);
}

/** The module's address in the browser's message, when it gives one. */
function moduleUrl(error: unknown): string | null {
  const message = error instanceof Error ? error.message : String(error);
  return /(https?:\/\/[^\s'"]+)/.exec(message)?.[1] ?? null;
}

/**
 * Whether the server no longer has the module: a redeploy removed the old build's files (no answer, a
 * 404, or a page instead of a script). A network that does not answer says nothing of the files.
 */
async function moduleRemoved(error: unknown, options: StaleCodeReloadOptions): Promise<boolean> {
  const url = moduleUrl(error);
  // Without an address, a browser that is online most likely asked for a file that is gone.
  if (url === null) return (options.online ?? (() => navigator.onLine))();
  try {
    const answer = await (options.fetch ?? fetch)(url, { method: 'HEAD', cache: 'no-store' });
    return !answer.ok || !(answer.headers.get('content-type') ?? '').includes('javascript');
  } catch {
    return false;
  }
}

/**
 * After a retry of a screen's code failed too: reloads the page, once, when the server no longer has the
 * code (the page was of an older build), so the new build's page asks for its own files. Gives whether it
 * reloaded; a page that reloaded for this a moment ago does not again.
 */
export async function reloadIfCodeRemoved(
  error: unknown,
  options: StaleCodeReloadOptions = {},
): Promise<boolean> {
  if (!isCodeLoadError(error)) return false;
  const storage = 'storage' in options ? options.storage : browserTabStorage();
  if (!storage) return false;
  const now = (options.now ?? Date.now)();
  const last = Number(storage.getItem(STALE_CODE_RELOAD_KEY));
  if (Number.isFinite(last) && last > 0 && now - last < STALE_CODE_RELOAD_GUARD_MS) {
    debugLog('[Router] the code is still missing after a reload; not reloading again');
    return false;
  }
  if (!(await moduleRemoved(error, options))) return false;
  storage.setItem(STALE_CODE_RELOAD_KEY, String(now));
  debugLog('[Router] the screen code is gone from the server: reloading');
  (options.reload ?? (() => location.reload()))();
  return true;
}
