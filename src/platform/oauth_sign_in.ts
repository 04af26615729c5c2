import type { AppClient } from '../core/supabase/app_client.ts';
import { appOrigin, browserPageOpener, LOGIN_CALLBACK_PATH, type PageOpener } from './page_opener.ts';

export interface OAuthSignInOptions {
  openPage?: PageOpener;
  origin?: () => string;
}

/**
 * Opens the backend's Facebook page (PKCE: the client keeps the verifier in its own storage). Resolves once
 * the page is opened; the code comes back at origin + "/login-callback".
 */
export async function startFacebookSignIn(
  client: AppClient,
  options: OAuthSignInOptions = {},
): Promise<void> {
  const origin = options.origin ?? appOrigin;
  const { data, error } = await client.auth.signInWithOAuth({
    provider: 'facebook',
    options: { redirectTo: origin() + LOGIN_CALLBACK_PATH, skipBrowserRedirect: true },
  });
  if (error) throw error;
  (options.openPage ?? browserPageOpener)(data.url);
}
