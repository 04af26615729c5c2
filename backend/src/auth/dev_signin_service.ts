import type { BackendContext } from '../backend_context.ts';
import type { ApiHandler, ApiReply, ApiRequest } from '../http/http_types.ts';
import { authClockOf } from './auth_clock.ts';
import { formBody } from './auth_request.ts';
import { isAllowedRedirect, withFragment } from './redirects.ts';
import { readChoice } from './stand_in_choice.ts';
import { chooserPage, htmlReply, problemPage } from './stand_in_page.ts';
import { isStandInProvider, type StandInProvider, signIdToken } from './stand_in_provider.ts';

/** What the opening app passes on and gets back unchanged. */
const PASSED_ON = ['redirect_to', 'state', 'nonce', 'client_id'] as const;

function passedOn(source: URLSearchParams): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const name of PASSED_ON) {
    const value = source.get(name);
    if (value) fields[name] = value;
  }
  // An OpenID Connect client names the return link `redirect_uri`.
  const redirectUri = source.get('redirect_uri');
  if (!fields.redirect_to && redirectUri) fields.redirect_to = redirectUri;
  return fields;
}

function withState(fields: Record<string, string>, params: Record<string, string>): Record<string, string> {
  return fields.state ? { ...params, state: fields.state } : params;
}

async function handle(context: BackendContext, request: ApiRequest): Promise<ApiReply> {
  const provider = request.path.replace(/^\/+|\/+$/g, '');
  if (!isStandInProvider(provider)) return htmlReply(404, problemPage('Not found', 'No such sign-in page.'));
  if (request.method !== 'GET' && request.method !== 'POST') {
    return htmlReply(405, problemPage('Not allowed', `Method ${request.method} is not allowed here.`));
  }
  const fields = passedOn(request.method === 'POST' ? formBody(request) : request.url.searchParams);
  const returnTo = fields.redirect_to;
  // The token travels in the link: only to a return link of the allow-list, never to a fallback.
  if (!returnTo || !isAllowedRedirect(context.config.allowedRedirects, returnTo, `${context.baseUrl}/`)) {
    return htmlReply(400, problemPage('Sign-in refused', 'The return link is missing or not allowed.'));
  }
  const page = (status: number, error?: string) =>
    htmlReply(status, chooserPage({ provider, action: provider, fields, ...(error ? { error } : {}) }));
  if (request.method === 'GET') return page(200);
  const choice = readChoice(formBody(request));
  if (choice.kind === 'invalid') return page(400, choice.message);
  if (choice.kind === 'cancel') {
    return seeOther(
      withFragment(
        returnTo,
        withState(fields, { error: 'access_denied', error_description: 'The sign-in was cancelled' }),
      ),
    );
  }
  const idToken = await signIdToken(context.config, authClockOf(context), {
    provider: provider as StandInProvider,
    account: choice.account,
    ...(fields.nonce ? { nonce: fields.nonce } : {}),
    ...(fields.client_id ? { audience: fields.client_id } : {}),
  });
  return seeOther(withFragment(returnTo, withState(fields, { id_token: idToken })));
}

const seeOther = (location: string): ApiReply => ({
  status: 303,
  headers: { Location: location, 'Cache-Control': 'no-store' },
});

/**
 * /_dev/signin/google (and /facebook): the stand-in account chooser for the web app. GET with `redirect_to`
 * or `redirect_uri` (and optionally `state`, `nonce`, `client_id`) shows it; the submitted choice returns to
 * the return link with `#id_token=<signed token>&state=..`, for `grant_type=id_token`.
 */
export function createDevSigninHandler(context: BackendContext): ApiHandler {
  return (request) => handle(context, request);
}
