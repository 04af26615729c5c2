import type { GoogleSignIn } from './google_sign_in.ts';

type GoogleSignInModule = Pick<typeof import('./google_sign_in.ts'), 'webGoogleSignIn'>;

/**
 * The web's Google chooser with its code loaded by the first sign-in, not with every screen that holds
 * the authentication service. A load that fails fails that sign-in; the next one loads again.
 */
export function lazyWebGoogleSignIn(
  load: () => Promise<GoogleSignInModule> = () => import('./google_sign_in.ts'),
): GoogleSignIn {
  let chooser: Promise<GoogleSignIn> | undefined;
  const loaded = () => {
    chooser ??= load().then(
      (module) => module.webGoogleSignIn(),
      (error: unknown) => {
        chooser = undefined;
        throw error;
      },
    );
    return chooser;
  };
  return {
    initialize: async (serverClientId) => (await loaded()).initialize(serverClientId),
    authenticate: async () => (await loaded()).authenticate(),
  };
}
