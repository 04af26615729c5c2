import type { AppClient } from './app_client.ts';
import { DeferredPart } from './deferred_part.ts';

/**
 * Makes the client's part usable: a part whose code is loaded on first use (the app's build) is loaded;
 * the library's own part (a client made in Node by the tests' tools) is ready as it is. Settles with the
 * part; rejects when its code cannot be loaded (offline), and the next call tries again.
 */
async function ready<T extends object>(part: T): Promise<T> {
  return part instanceof DeferredPart ? ((await part.load()) as T) : part;
}

/** Before the first `client.channel(...)`: the change feeds' socket code. */
export function loadRealtime(client: AppClient): Promise<AppClient['realtime']> {
  return ready(client.realtime);
}

/** Before the first `client.storage.from(...)`: the uploads' code. */
export function loadStorage(client: AppClient): Promise<AppClient['storage']> {
  return ready(client.storage);
}
