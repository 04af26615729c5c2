import type { Session, SupportedStorage } from '@supabase/supabase-js';
import type { AppClient } from './app_client.ts';

/**
 * The client's session, readable synchronously. The web client restores a stored session asynchronously,
 * and an expired access token makes that restore wait on the network (the refresh, retried for up to
 * 30 s, or for ever on a stalled connection). Until the client's first answer is in, the session is the one
 * read from its storage, which needs no network; `ready` settles with that answer, for a caller that must
 * decide on the confirmed session (the splash's landing, within its own limit).
 */
export class AuthSessionTracker {
  private _session: Session | null;
  private _restored = false;
  readonly ready: Promise<void>;

  constructor(client: AppClient, stored: Session | null = null) {
    this._session = stored;
    // Registered before anyone else listens, so every later listener already sees the new session.
    client.auth.onAuthStateChange((_event, session) => {
      this._session = session;
    });
    this.ready = client.auth
      .getSession()
      .then(
        ({ data }) => {
          this._session = data.session;
        },
        () => {},
      )
      .finally(() => {
        this._restored = true;
      });
  }

  get session(): Session | null {
    return this._session;
  }

  /** False while the session is still the stored one, not yet confirmed (or refreshed) by the client. */
  get restored(): boolean {
    return this._restored;
  }
}

const trackers = new WeakMap<AppClient, AuthSessionTracker>();

/** The tracker of `client`, made the first time it is asked for (with the session `stored` then). */
export function sessionTracker(client: AppClient, stored: Session | null = null): AuthSessionTracker {
  let tracker = trackers.get(client);
  if (!tracker) {
    tracker = new AuthSessionTracker(client, stored);
    trackers.set(client, tracker);
  }
  return tracker;
}

/** The session the client holds right now (before the restore, the stored one), or null. */
export function currentSession(client: AppClient): Session | null {
  return sessionTracker(client).session;
}

/** "sb-" + the first label of the backend's host name + "-auth-token", the key of the stored session. */
export function sessionStorageKey(url: string): string {
  return `sb-${new URL(url).hostname.split('.')[0]}-auth-token`;
}

/** The browser's local storage, where the client keeps its session by default; none in Node. */
export function browserLocalStorage(): SupportedStorage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

/**
 * The session the client will restore, read synchronously from `storage` under `key`: the same shape
 * the client itself accepts, with its user. Null when there is none, it is malformed, or the storage
 * answers asynchronously (the client then has the only say).
 */
export function readStoredSession(storage: SupportedStorage | undefined, key: string): Session | null {
  try {
    const raw = storage?.getItem(key);
    if (typeof raw !== 'string') return null;
    const value: unknown = JSON.parse(raw);
    if (!isObject(value) || !isObject(value.user) || typeof value.user.id !== 'string') return null;
    if (typeof value.access_token !== 'string' || typeof value.refresh_token !== 'string') return null;
    if (typeof value.expires_at !== 'number') return null;
    return value as unknown as Session;
  } catch {
    return null;
  }
}
