import type { ApiReply, ApiRequest } from '../http/http_types.ts';
import { type AuthContext, nowIso } from './auth_context.ts';
import { AuthFailure, validationFailed } from './auth_errors.ts';
import {
  type JsonObject,
  jsonBody,
  optionalBoolean,
  optionalObject,
  optionalString,
} from './auth_request.ts';
import { sendCodeEmail } from './code_emails.ts';
import { requireEmail } from './emails.ts';
import { requestedRedirect } from './signup_endpoint.ts';
import { dropUnprovenPassword } from './unconfirmed_sign_ups.ts';
import { createEmailUser, findUserByEmail } from './user_store.ts';

const done = (): ApiReply => ({ status: 200, body: {} });

function refusePhone(body: JsonObject): void {
  if (optionalString(body, 'phone'))
    throw new AuthFailure(400, 'phone_provider_disabled', 'Unsupported phone provider');
}

/**
 * POST /otp: an e-mailed sign-in code. An account that never confirmed its address gets the sign-up
 * confirmation code instead (verified as signup or email), as the hosted service does, but without the
 * password of a sign-up that code was not sent for.
 */
export async function otp(auth: AuthContext, request: ApiRequest): Promise<ApiReply> {
  const body = jsonBody(request);
  refusePhone(body);
  const email = requireEmail(optionalString(body, 'email'), 'An email address or phone number is required');
  const createUser = optionalBoolean(body, 'create_user') ?? true;
  const data = optionalObject(body, 'data') ?? {};
  const redirectTo = requestedRedirect(auth, request);
  await auth.db.transaction(async (tx) => {
    await tx.query('select pg_advisory_xact_lock(74202, hashtext($1))', [email]);
    const user = await findUserByEmail(tx, email);
    if (!user && !createUser) throw new AuthFailure(422, 'otp_disabled', 'Signups not allowed for otp');
    const id =
      user?.id ?? (await createEmailUser(tx, { email, passwordHash: null, data, now: nowIso(auth) }));
    if (user && !user.email_confirmed_at) await dropUnprovenPassword(tx, auth, user.id);
    const purpose = user?.email_confirmed_at ? 'magiclink' : 'signup';
    await sendCodeEmail(tx, auth, { id, email }, purpose, redirectTo);
  });
  return done();
}

/** POST /resend (type signup): a new confirmation code; nothing is said about accounts that need none. */
export async function resend(auth: AuthContext, request: ApiRequest): Promise<ApiReply> {
  const body = jsonBody(request);
  const type = optionalString(body, 'type');
  if (!type) throw validationFailed('Missing one of these types: signup, email_change, sms, phone_change');
  if (type !== 'signup') throw validationFailed(`Unsupported resend type "${type}"`);
  refusePhone(body);
  const email = requireEmail(optionalString(body, 'email'), 'An email address is required to resend a code');
  const redirectTo = requestedRedirect(auth, request);
  await auth.db.transaction(async (tx) => {
    const user = await findUserByEmail(tx, email);
    if (!user || user.email_confirmed_at) return;
    await sendCodeEmail(tx, auth, { id: user.id, email }, 'signup', redirectTo);
  });
  return done();
}

/**
 * POST /recover: a recovery code; an unknown address gets the same answer, with no e-mail. The code also
 * confirms an unconfirmed address, which then keeps no password from its sign-up.
 */
export async function recover(auth: AuthContext, request: ApiRequest): Promise<ApiReply> {
  const body = jsonBody(request);
  const email = requireEmail(optionalString(body, 'email'), 'Password recovery requires an email');
  const redirectTo = requestedRedirect(auth, request);
  await auth.db.transaction(async (tx) => {
    const user = await findUserByEmail(tx, email);
    if (!user) return;
    if (!user.email_confirmed_at) await dropUnprovenPassword(tx, auth, user.id);
    await sendCodeEmail(tx, auth, { id: user.id, email }, 'recovery', redirectTo);
  });
  return done();
}
