import type { ApiReply, ApiRequest } from '../http/http_types.ts';
import type { AuthContext } from './auth_context.ts';
import { AuthFailure, validationFailed } from './auth_errors.ts';
import { formBody } from './auth_request.ts';
import { type OAuthState, readState, signState } from './oauth_state.ts';
import { createAuthCode, parseChallenge } from './pkce.ts';
import { accountForIdentity } from './provider_identity.ts';
import { chooseRedirect, withFragment, withQuery } from './redirects.ts';
import { startSession } from './sessions.ts';
import { readChoice } from './stand_in_choice.ts';
import { chooserPage, htmlReply, problemPage } from './stand_in_page.ts';
import { isStandInProvider, type StandInAccount, standInSubject } from './stand_in_provider.ts';

const redirect = (location: string): ApiReply => ({
  status: 303,
  headers: { Location: location, 'Cache-Control': 'no-store' },
});

/**
 * GET /authorize?provider=google|facebook&redirect_to=..&code_challenge=..&code_challenge_method=s256: the
 * stand-in provider's page. A return link that is not allowed becomes the site URL, as on the hosted service.
 */
export async function authorize(auth: AuthContext, request: ApiRequest): Promise<ApiReply> {
  const query = request.url.searchParams;
  const provider = query.get('provider');
  if (!auth.standIns || !isStandInProvider(provider))
    throw validationFailed('Unsupported provider: provider is not enabled');
  const redirectTo = chooseRedirect(
    auth.config.allowedRedirects,
    query.get('redirect_to') ?? undefined,
    auth.siteUrl,
  );
  const challenge = parseChallenge(
    query.get('code_challenge') ?? undefined,
    query.get('code_challenge_method') ?? undefined,
  );
  const state = await signState(auth, { provider, redirectTo, ...(challenge ? { challenge } : {}) });
  return htmlReply(200, chooserPage({ provider, action: 'callback', fields: { state } }));
}

/** A PKCE flow reports errors in the query, an implicit one in the fragment. */
function errorReturn(state: OAuthState, description: string): ApiReply {
  const params = { error: 'access_denied', error_code: 'access_denied', error_description: description };
  return redirect(
    state.challenge ? withQuery(state.redirectTo, params) : withFragment(state.redirectTo, params),
  );
}

async function signedInReturn(
  auth: AuthContext,
  state: OAuthState,
  account: StandInAccount,
): Promise<ApiReply> {
  const identity = {
    sub: standInSubject(state.provider, account.email),
    email: account.email,
    name: account.name,
  };
  return auth.db.transaction(async (tx) => {
    const userId = await accountForIdentity(tx, auth, state.provider, identity);
    if (state.challenge) {
      const code = await createAuthCode(tx, auth, {
        userId,
        challenge: state.challenge,
        provider: state.provider,
        method: 'oauth',
      });
      return redirect(withQuery(state.redirectTo, { code }));
    }
    const session = await startSession(tx, auth, userId, 'oauth');
    return redirect(
      withFragment(state.redirectTo, {
        access_token: session.access_token,
        expires_at: String(session.expires_at),
        expires_in: String(session.expires_in),
        provider_token: '',
        refresh_token: session.refresh_token,
        token_type: session.token_type,
      }),
    );
  });
}

/** POST /callback: the stand-in's page submitted; links the identity and returns to the app. */
export async function callback(auth: AuthContext, request: ApiRequest): Promise<ApiReply> {
  if (!auth.standIns) throw new AuthFailure(404, 'not_found', 'Not Found');
  const form = formBody(request);
  const state = await readState(auth, form.get('state'));
  if (!state) {
    return htmlReply(
      400,
      problemPage('Sign-in failed', 'This sign-in request has expired or is invalid. Start again.'),
    );
  }
  const choice = readChoice(form);
  if (choice.kind === 'cancel') return errorReturn(state, 'The sign-in was cancelled');
  if (choice.kind === 'invalid') {
    const fields = { state: form.get('state') ?? '' };
    return htmlReply(
      400,
      chooserPage({ provider: state.provider, action: 'callback', fields, error: choice.message }),
    );
  }
  return signedInReturn(auth, state, choice.account);
}
