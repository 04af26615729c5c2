import { takeGoogleSignInRequest } from '../../platform/google_sign_in.ts';
import { browserTabStorage, type TabStorage } from '../../platform/page_opener.ts';
import { errorText } from '../utils/app_exception.ts';
import { debugLog } from '../utils/logger.ts';
import { type Timers, withTimeout } from '../utils/timeout.ts';
import type { AppClient } from './app_client.ts';
import { isSignInReturn, SIGN_IN_RETURN_LOCATION } from './sign_in_return_location.ts';

// Told without this module's code, by start-up and the router.
export { isSignInReturn, SIGN_IN_RETURN_LOCATION };

export interface SignInReturnOptions {
  /** Where the Google chooser's state and raw nonce were kept; the tab's storage by default. */
  storage?: TabStorage;
  /** How long the backend may take to answer before the return counts as failed. */
  timeoutMs?: number;
  timers?: Timers;
}

export type SignInProvider = 'google' | 'facebook';

/** What a provider's return came to. */
export interface SignInReturnOutcome {
  /** Where the app starts: the access rules move a signed-in user on from there. */
  location: string;
  signedIn: boolean;
  /** The provider the return came from, as its shape tells; null for a return that names none. */
  provider: SignInProvider | null;
}

const LOG = '[SignInReturn]';

/** The backend's answer to a return is awaited this long (the landing's own limit), then counts as failed. */
export const SIGN_IN_RETURN_TIMEOUT_MS = 8000;

/**
 * The provider a return comes from: Google's chooser answers in the fragment (an ID token, or an error,
 * with its state), the backend's Facebook flow in the query (a PKCE code, or an error).
 */
export function returnedProvider(url: string | URL): SignInProvider | null {
  const address = new URL(url);
  const fragment = new URLSearchParams(address.hash.replace(/^#/, ''));
  if (['id_token', 'state', 'error'].some((key) => fragment.has(key))) return 'google';
  if (['code', 'error'].some((key) => address.searchParams.has(key))) return 'facebook';
  return null;
}

/**
 * Completes a provider's return to "/login-callback": a PKCE code (Facebook) is exchanged for a session,
 * an ID token (Google) with a matching state signs in with the raw nonce; an error, a wrong state or a
 * backend that does not answer within the limit signs nobody in. Gives the outcome, or null when `url` is
 * not a sign-in return. Never fails; the caller cleans the address bar.
 */
export async function completeSignInReturn(
  client: AppClient,
  url: string | URL,
  options: SignInReturnOptions = {},
): Promise<SignInReturnOutcome | null> {
  if (!isSignInReturn(url)) return null;
  const address = new URL(url);
  const provider = returnedProvider(address);
  const outcome = (signedIn: boolean): SignInReturnOutcome => ({
    location: SIGN_IN_RETURN_LOCATION,
    signedIn,
    provider,
  });
  const query = address.searchParams;
  const fragment = new URLSearchParams(address.hash.replace(/^#/, ''));
  const storage = 'storage' in options ? options.storage : browserTabStorage();
  const answered = <T>(request: Promise<T>) =>
    withTimeout(request, options.timeoutMs ?? SIGN_IN_RETURN_TIMEOUT_MS, options.timers);
  // A Google request is answered once, whatever the answer.
  const googleRequest = fragment.has('state') ? takeGoogleSignInRequest(storage) : null;

  const error = query.get('error') ?? fragment.get('error');
  if (error) {
    const description = query.get('error_description') ?? fragment.get('error_description') ?? '';
    debugLog(`${LOG} The provider returned an error: ${error} ${description}`.trim());
    return outcome(false);
  }
  try {
    const code = query.get('code');
    if (code) {
      const { error: exchangeError } = await answered(client.auth.exchangeCodeForSession(code));
      if (exchangeError) throw exchangeError;
      debugLog(`${LOG} Signed in with the returned code`);
      return outcome(true);
    }
    const idToken = fragment.get('id_token');
    if (idToken) {
      const state = fragment.get('state');
      if (!googleRequest || !state || googleRequest.state !== state) {
        debugLog(`${LOG} Refused an ID token whose state does not match the request`);
        return outcome(false);
      }
      const { error: tokenError } = await answered(
        client.auth.signInWithIdToken({ provider: 'google', token: idToken, nonce: googleRequest.nonce }),
      );
      if (tokenError) throw tokenError;
      debugLog(`${LOG} Signed in with the returned ID token`);
      return outcome(true);
    }
    debugLog(`${LOG} The return carries neither a code nor a token`);
  } catch (failure) {
    debugLog(`${LOG} Sign-in failed: ${errorText(failure)}`);
  }
  return outcome(false);
}
