import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { memoryTabStorage } from '../../testing/sign_in_pages.ts';
import { type StandIn, type StandInReply, startStandIn } from '../../testing/stand_in_server.ts';
import { captureLog } from '../utils/logger.ts';
import {
  isCodeLoadError,
  reloadIfCodeRemoved,
  STALE_CODE_RELOAD_GUARD_MS,
  STALE_CODE_RELOAD_KEY,
} from './stale_code_reload.ts';

let server: StandIn;
const answers = new Map<string, StandInReply>();
beforeAll(async () => {
  server = await startStandIn((request) => answers.get(request.path) ?? { status: 404 });
});
afterAll(async () => {
  await server?.close();
});

/** Chromium's words for a module it could not fetch. */
const failedImport = (path: string) =>
  new TypeError(`Failed to fetch dynamically imported module: ${server.url}${path}`);

async function decide(
  error: unknown,
  options: { storage?: ReturnType<typeof memoryTabStorage>; now?: number } = {},
) {
  const storage = options.storage ?? memoryTabStorage();
  let reloads = 0;
  const capture = captureLog();
  try {
    const reloaded = await reloadIfCodeRemoved(error, {
      storage,
      now: () => options.now ?? 1_000_000,
      reload: () => reloads++,
      online: () => true,
    });
    return { reloaded, reloads, storage };
  } finally {
    capture.restore();
  }
}

describe('reloadIfCodeRemoved', () => {
  it.each<[string, string, StandInReply | undefined, boolean]>([
    ['the file is gone (404)', '/assets/gone-1a2b.js', undefined, true],
    [
      'a page comes back instead of the script',
      '/assets/fallback-1a2b.js',
      { status: 200, type: 'text/html', body: '<html>' },
      true,
    ],
    [
      'the script is still there (a passing fault)',
      '/assets/there-1a2b.js',
      { status: 200, type: 'text/javascript', body: 'export {}' },
      false,
    ],
  ])('when %s, reloads: %s', async (_, path, answer, expected) => {
    if (answer) answers.set(path, answer);
    const { reloaded, reloads, storage } = await decide(failedImport(path));
    expect(reloaded).toBe(expected);
    expect(reloads).toBe(expected ? 1 : 0);
    expect(storage.getItem(STALE_CODE_RELOAD_KEY)).toBe(expected ? '1000000' : null);
    // The server was asked for the file itself, around any cache.
    expect(server.requests.at(-1)?.path).toBe(path);
  });

  it('does not reload when the server cannot be reached, nor for any other failure', async () => {
    const unreachable = new TypeError(
      'Failed to fetch dynamically imported module: http://127.0.0.1:1/assets/x-1a2b.js',
    );
    expect((await decide(unreachable)).reloads).toBe(0);
    expect((await decide(new Error('Cannot read properties of undefined'))).reloads).toBe(0);
  });

  it('reloads once: not again within the guard, again after it', async () => {
    const storage = memoryTabStorage();
    const error = failedImport('/assets/gone-again.js');
    expect((await decide(error, { storage, now: 5_000_000 })).reloads).toBe(1);
    expect((await decide(error, { storage, now: 5_000_000 + STALE_CODE_RELOAD_GUARD_MS - 1 })).reloads).toBe(
      0,
    );
    expect((await decide(error, { storage, now: 5_000_000 + STALE_CODE_RELOAD_GUARD_MS })).reloads).toBe(1);
  });
});

describe('isCodeLoadError', () => {
  it.each<[string, boolean]>([
    ['Failed to fetch dynamically imported module: https://a.b/assets/x.js', true],
    ['error loading dynamically imported module: https://a.b/assets/x.js', true],
    ['Importing a module script failed.', true],
    ['Unable to preload CSS for /assets/x.css', true],
    ['x is not a function', false],
  ])('%s: %s', (message, expected) => {
    expect(isCodeLoadError(new TypeError(message))).toBe(expected);
  });
});
