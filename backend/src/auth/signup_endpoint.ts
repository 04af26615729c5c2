import type { ApiReply, ApiRequest } from '../http/http_types.ts';
import type { AuthContext } from './auth_context.ts';
import { nowIso } from './auth_context.ts';
import { AuthFailure, validationFailed } from './auth_errors.ts';
import { jsonBody, optionalObject, optionalString } from './auth_request.ts';
import { sendCodeEmail } from './code_emails.ts';
import { requireEmail } from './emails.ts';
import { checkNewPassword, hashPassword } from './passwords.ts';
import { chooseRedirect } from './redirects.ts';
import { renewSignUp } from './unconfirmed_sign_ups.ts';
import { userJson } from './user_json.ts';
import { createEmailUser, findUserByEmail, loadUser } from './user_store.ts';

export function requestedRedirect(auth: AuthContext, request: ApiRequest): string {
  return chooseRedirect(
    auth.config.allowedRedirects,
    request.url.searchParams.get('redirect_to') ?? undefined,
    auth.siteUrl,
  );
}

/**
 * POST /signup: the account waits for the e-mailed code, so the answer is the user without a session. Signing
 * up again before confirming replaces the password and data and voids the earlier codes: the first to sign
 * an address up need not own it, and the code now sent confirms what this sign-up asked for.
 */
export async function signup(auth: AuthContext, request: ApiRequest): Promise<ApiReply> {
  const body = jsonBody(request);
  const email = requireEmail(optionalString(body, 'email'), 'To signup, please provide your email');
  const password = optionalString(body, 'password');
  if (!password) throw validationFailed('Signup requires a valid password');
  checkNewPassword(password);
  const data = optionalObject(body, 'data') ?? {};
  const redirectTo = requestedRedirect(auth, request);
  const passwordHash = await hashPassword(password);
  const userId = await auth.db.transaction(async (tx) => {
    await tx.query('select pg_advisory_xact_lock(74202, hashtext($1))', [email]);
    const existing = await findUserByEmail(tx, email);
    if (existing?.email_confirmed_at)
      throw new AuthFailure(422, 'user_already_exists', 'User already registered');
    const id = existing
      ? existing.id
      : await createEmailUser(tx, { email, passwordHash, data, now: nowIso(auth) });
    if (existing) await renewSignUp(tx, auth, { id, email }, { passwordHash, data });
    await sendCodeEmail(tx, auth, { id, email }, 'signup', redirectTo);
    return id;
  });
  const user = await loadUser(auth.db, userId);
  return { status: 200, body: userJson(user!) };
}
