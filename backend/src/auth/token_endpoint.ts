import type { ApiReply, ApiRequest } from '../http/http_types.ts';
import type { AuthContext } from './auth_context.ts';
import { AuthFailure, invalidCredentials, OAuthFailure, validationFailed } from './auth_errors.ts';
import { jsonBody, optionalString } from './auth_request.ts';
import { verifyPassword } from './passwords.ts';
import { redeemAuthCode } from './pkce.ts';
import { accountForIdentity } from './provider_identity.ts';
import { refreshSession, startSession } from './sessions.ts';
import { isStandInProvider, verifyIdToken } from './stand_in_provider.ts';
import { findUserByEmail } from './user_store.ts';

type Grant = (auth: AuthContext, body: Record<string, unknown>) => Promise<unknown>;

async function passwordGrant(auth: AuthContext, body: Record<string, unknown>): Promise<unknown> {
  const email = (optionalString(body, 'email') ?? '').trim().toLowerCase();
  const password = optionalString(body, 'password') ?? '';
  const user = email ? await findUserByEmail(auth.db, email) : undefined;
  // The hash is checked even without an account, so both refusals take as long.
  const matches = await verifyPassword(password, user?.encrypted_password);
  if (!user?.encrypted_password || !matches) throw invalidCredentials();
  if (!user.email_confirmed_at) throw new AuthFailure(400, 'email_not_confirmed', 'Email not confirmed');
  return auth.db.transaction((tx) => startSession(tx, auth, user.id, 'password'));
}

async function refreshGrant(auth: AuthContext, body: Record<string, unknown>): Promise<unknown> {
  const token = optionalString(body, 'refresh_token');
  if (!token) throw validationFailed('refresh_token required');
  return refreshSession(auth, token);
}

async function pkceGrant(auth: AuthContext, body: Record<string, unknown>): Promise<unknown> {
  const authCode = optionalString(body, 'auth_code');
  const verifier = optionalString(body, 'code_verifier');
  if (!authCode || !verifier) {
    throw validationFailed('invalid request: both auth code and code verifier should be non-empty');
  }
  const flow = await redeemAuthCode(auth, authCode, verifier);
  return auth.db.transaction((tx) => startSession(tx, auth, flow.userId, flow.method));
}

async function idTokenGrant(auth: AuthContext, body: Record<string, unknown>): Promise<unknown> {
  const provider = optionalString(body, 'provider');
  const token = optionalString(body, 'id_token');
  const nonce = optionalString(body, 'nonce');
  if (!auth.standIns || !isStandInProvider(provider)) {
    throw validationFailed(`Provider (issuer "${provider ?? ''}") is not supported`);
  }
  if (!token) throw validationFailed('id_token required');
  const identity = await verifyIdToken(auth.config, auth.clock, {
    provider,
    token,
    ...(nonce ? { nonce } : {}),
  });
  return auth.db.transaction(async (tx) => {
    const userId = await accountForIdentity(tx, auth, provider, identity);
    return startSession(tx, auth, userId, 'oauth');
  });
}

const GRANTS: Record<string, Grant> = {
  password: passwordGrant,
  refresh_token: refreshGrant,
  pkce: pkceGrant,
  id_token: idTokenGrant,
};

/** POST /token?grant_type=...: every grant answers with a session. */
export async function token(auth: AuthContext, request: ApiRequest): Promise<ApiReply> {
  const grantType = request.url.searchParams.get('grant_type') ?? '';
  const grant = Object.hasOwn(GRANTS, grantType) ? GRANTS[grantType] : undefined;
  if (!grant) throw new OAuthFailure('unsupported_grant_type', `Unsupported grant type "${grantType}"`);
  return { status: 200, body: await grant(auth, jsonBody(request)) };
}
