import type { AuthFlowData } from '../models/auth_flow_data.ts';
import type { AppClient } from '../supabase/app_client.ts';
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
