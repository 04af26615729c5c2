import { LOGIN_CALLBACK_PATH } from '../../platform/page_opener.ts';

/** Where a sign-in return sends the app: the access rules move a signed-in user on from there. */
export const SIGN_IN_RETURN_LOCATION = '/login';

/** Whether `url` is a provider's return to "/login-callback". */
export function isSignInReturn(url: string | URL): boolean {
  return new URL(url).pathname === LOGIN_CALLBACK_PATH;
}
