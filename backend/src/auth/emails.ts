import { AuthFailure, validationFailed } from './auth_errors.ts';

// Local part and domain as mail systems accept them; the domain needs at least one dot.
const EMAIL =
  /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)+$/;

/** The address as stored (trimmed, lower-cased), or undefined when it is not one. */
export function normalizeEmail(value: string): string | undefined {
  const email = value.trim().toLowerCase();
  return email.length <= 255 && EMAIL.test(email) ? email : undefined;
}

/** A required address of a request body, refused in the hosted service's words. */
export function requireEmail(value: string | undefined, missing: string): string {
  if (value === undefined || value.trim() === '') throw validationFailed(missing);
  const email = normalizeEmail(value);
  if (!email)
    throw new AuthFailure(400, 'email_address_invalid', `Email address "${value.slice(0, 100)}" is invalid`);
  return email;
}
