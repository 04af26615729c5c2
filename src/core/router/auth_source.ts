import type { AuthFlowData } from '../models/auth_flow_data.ts';
import { overridableProvider } from '../providers/provider_override.ts';
import { type AppClient, backendClientProvider } from '../supabase/app_client.ts';
import { currentSession, sessionTracker } from '../supabase/auth_session.ts';

/** What the router needs of authentication: the session now and its events. */
export interface AuthSource {
  /** Read synchronously at every guard run; before the client's restore, from the stored session. */
  isSignedIn(): boolean;
  /** Every authentication event ("SIGNED_IN", "SIGNED_OUT", ...), the latest replayed first. */
  onAuthEvent(listener: (event: string) => void): () => void;
}

/** The pending sign-up as the router reads it: the current state and its changes. */
export interface PendingSignUpSource {
  readonly state: AuthFlowData | null;
  addListener(listener: () => void): () => void;
}

/** The backend client's session and events. */
export function clientAuthSource(client: AppClient): AuthSource {
  // Made first, so the session it holds is already the new one when our listener hears an event.
  sessionTracker(client);
  return {
    isSignedIn: () => currentSession(client) !== null,
    onAuthEvent(listener) {
      const { data } = client.auth.onAuthStateChange((event) => listener(event));
      return () => data.subscription.unsubscribe();
    },
  };
}

/**
 * The backend client's session and events before the client is there (start-up does not wait for its
 * library): until then signed in is what the stored session says, as the client's own session tracker
 * starts from it, and listeners are attached once the client is made (it then tells each listener the
 * session it restored). A client that is never made leaves the stored answer and no events.
 */
export function pendingClientAuthSource(client: Promise<AppClient>, signedInAtStart: boolean): AuthSource {
  let made: AuthSource | undefined;
  const ready = client.then((value) => {
    made = clientAuthSource(value);
    return made;
  });
  return {
    isSignedIn: () => (made ? made.isSignedIn() : signedInAtStart),
    onAuthEvent(listener) {
      if (made) return made.onAuthEvent(listener);
      let stop: (() => void) | undefined;
      let stopped = false;
      ready.then(
        (source) => {
          if (!stopped) stop = source.onAuthEvent(listener);
        },
        () => {},
      );
      return () => {
        stopped = true;
        stop?.();
      };
    },
  };
}

/** The router's authentication: the backend client's, unless start-up gives one that need not wait for it. */
export const authSourceProvider = overridableProvider((get) => clientAuthSource(get(backendClientProvider)));
