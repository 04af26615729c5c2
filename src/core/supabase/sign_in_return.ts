import { takeGoogleSignInRequest } from '../../platform/google_sign_in.ts';
import { browserTabStorage, LOGIN_CALLBACK_PATH, type TabStorage } from '../../platform/page_opener.ts';
import { errorText } from '../utils/app_exception.ts';
import { debugLog } from '../utils/logger.ts';
import type { AppClient } from './app_client.ts';

export interface SignInReturnOptions {
  /** Where the Google chooser's state and raw nonce were kept; the tab's storage by default. */
  storage?: TabStorage;
}

const LOG = '[SignInReturn]';

/** Where a sign-in return sends the app: the access rules move a signed-in user on from there. */
export const SIGN_IN_RETURN_LOCATION = '/login';

/**
 * Completes a provider's return to "/login-callback" before the router reads the address: a PKCE code
 * (Facebook) is exchanged for a session, an ID token (Google) with a matching state signs in with the raw
 * nonce; an error or a wrong state signs nobody in. Gives the location to start at, or null when `url` is
 * not a sign-in return. Never fails; the caller cleans the address bar.
 */
export async function completeSignInReturn(
  client: AppClient,
  url: string | URL,
  options: SignInReturnOptions = {},
): Promise<string | null> {
  const address = new URL(url);
  if (address.pathname !== LOGIN_CALLBACK_PATH) return null;
  const query = address.searchParams;
  const fragment = new URLSearchParams(address.hash.replace(/^#/, ''));
  const storage = 'storage' in options ? options.storage : browserTabStorage();
  // A Google request is answered once, whatever the answer.
  const googleRequest = fragment.has('state') ? takeGoogleSignInRequest(storage) : null;

  const error = query.get('error') ?? fragment.get('error');
  if (error) {
    const description = query.get('error_description') ?? fragment.get('error_description') ?? '';
    debugLog(`${LOG} The provider returned an error: ${error} ${description}`.trim());
    return SIGN_IN_RETURN_LOCATION;
  }
  try {
    const code = query.get('code');
    if (code) {
      const { error: exchangeError } = await client.auth.exchangeCodeForSession(code);
      if (exchangeError) throw exchangeError;
      debugLog(`${LOG} Signed in with the returned code`);
      return SIGN_IN_RETURN_LOCATION;
    }
    const idToken = fragment.get('id_token');
    if (idToken) {
      const state = fragment.get('state');
      if (!googleRequest || !state || googleRequest.state !== state) {
        debugLog(`${LOG} Refused an ID token whose state does not match the request`);
        return SIGN_IN_RETURN_LOCATION;
      }
      const { error: tokenError } = await client.auth.signInWithIdToken({
        provider: 'google',
        token: idToken,
        nonce: googleRequest.nonce,
      });
      if (tokenError) throw tokenError;
      debugLog(`${LOG} Signed in with the returned ID token`);
      return SIGN_IN_RETURN_LOCATION;
    }
    debugLog(`${LOG} The return carries neither a code nor a token`);
  } catch (failure) {
    debugLog(`${LOG} Sign-in failed: ${errorText(failure)}`);
  }
  return SIGN_IN_RETURN_LOCATION;
}
