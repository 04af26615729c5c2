import type { Queryable } from '../db/database.ts';
import { type AuthContext, nowIso } from './auth_context.ts';
import type { JsonObject } from './auth_request.ts';
import { voidCodes } from './one_time_codes.ts';
import { replaceUnconfirmedSignUp, setPassword } from './user_store.ts';

/*
 * Until an address is confirmed, nobody has proved to own it: whoever signed it up first may not be its owner.
 * So the account a code confirms carries what was asked for together with that code, and nothing older.
 */

/** A sign-up again: its password and data replace the earlier ones, whose codes no longer confirm anything. */
export async function renewSignUp(
  q: Queryable,
  auth: AuthContext,
  user: { id: string; email: string },
  input: { passwordHash: string; data: JsonObject },
): Promise<void> {
  await voidCodes(q, user.id);
  await replaceUnconfirmedSignUp(q, { ...user, ...input, now: nowIso(auth) });
}

/**
 * An e-mailed sign-in or recovery code about to be sent: it proves the address, not the password of a
 * sign-up it was not sent for, so that password goes, and with it the codes that would keep it.
 */
export async function dropUnprovenPassword(q: Queryable, auth: AuthContext, userId: string): Promise<void> {
  await voidCodes(q, userId);
  await setPassword(q, userId, null, nowIso(auth));
}
