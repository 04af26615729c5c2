import type { Session } from '@supabase/supabase-js';
import type { AppClient } from './app_client.ts';

/**
 * The client's session, readable synchronously. The web client restores a stored session asynchronously;
 * `ready` settles once that first answer is in, so a caller that must not decide on a half-started client
 * (the router's first guard run) can wait for it.
 */
export class AuthSessionTracker {
  private _session: Session | null = null;
  readonly ready: Promise<void>;

  constructor(client: AppClient) {
    // Registered before anyone else listens, so every later listener already sees the new session.
    client.auth.onAuthStateChange((_event, session) => {
      this._session = session;
    });
    this.ready = client.auth.getSession().then(
      ({ data }) => {
        this._session = data.session;
      },
      () => {},
    );
  }

  get session(): Session | null {
    return this._session;
  }
}

const trackers = new WeakMap<AppClient, AuthSessionTracker>();

/** The tracker of `client`, made the first time it is asked for. */
export function sessionTracker(client: AppClient): AuthSessionTracker {
  let tracker = trackers.get(client);
  if (!tracker) {
    tracker = new AuthSessionTracker(client);
    trackers.set(client, tracker);
  }
  return tracker;
}

/** The session the client holds right now, or null. */
export function currentSession(client: AppClient): Session | null {
  return sessionTracker(client).session;
}
