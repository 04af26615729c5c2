import { describe, expect, it } from 'vitest';
import {
  FORGOT_MESSAGES,
  recoveryCodeLocation,
  recoveryCodeType,
  recoveryEmailError,
} from './password_recovery_texts.ts';

describe('the forgotten-password e-mail', () => {
  it.each<[string, string | null]>([
    ['', FORGOT_MESSAGES.emptyEmail],
    ['   ', FORGOT_MESSAGES.emptyEmail],
    ['someone.example.tn', FORGOT_MESSAGES.invalidEmail],
    // An "@" without a domain is left to the service.
    ['someone@', null],
    ['  a@b.tn ', null],
  ])('"%s" gives %s', (email, error) => {
    expect(recoveryEmailError(email)).toBe(error);
  });

  it.each(['a+b@c.tn', 'x&y=z?#@c.tn', 'سامي@مثال.تونس'])('%s reaches the code screen unchanged', (email) => {
    const location = recoveryCodeLocation(email);
    const query = new URLSearchParams(location.slice(location.indexOf('?') + 1));
    expect(location.startsWith('/otp-verification?')).toBe(true);
    expect([...query.entries()]).toEqual([
      ['email', email],
      ['type', 'recovery'],
    ]);
  });

  it.each([
    ['recovery', 'recovery'],
    ['signup', 'signup'],
    // Opened without a type ("email") or with any other: a sign-up code.
    ['email', 'signup'],
    ['magiclink', 'signup'],
  ])('a recovery screen of type %s checks a %s code', (type, kind) => {
    expect(recoveryCodeType(type)).toBe(kind);
  });
});
