import { describe, expect, it } from 'vitest';
import {
  confirmationError,
  currentPasswordError,
  CHANGE_PASSWORD_MESSAGES as M,
  newPasswordError,
  passwordToSend,
  reauthenticationMessage,
} from './change_password_rules.ts';

describe('the form checks', () => {
  it.each<[string, string, string | null]>([
    ['current', '', M.emptyCurrent],
    // Blanks alone are no password: the login sends them trimmed too.
    ['current', '   ', M.emptyCurrent],
    ['current', 'x', null],
    ['new', '', M.emptyNew],
    ['new', '      ', M.emptyNew],
    ['new', 'abcde', M.tooShort],
    ['new', 'abcdef', null],
    // Five characters between blanks set a five-character password.
    ['new', ' abcde ', M.tooShort],
    ['new', ' abcdef ', null],
  ])('%s password %j gives %j', (field, typed, message) => {
    expect(field === 'current' ? currentPasswordError(typed) : newPasswordError(typed)).toBe(message);
  });

  it.each<[string, string, string | null]>([
    ['', 'abcdef', M.emptyConfirmation],
    ['abcdef', 'abcdef', null],
    ['abcdef ', 'abcdef', M.mismatch],
    ['abcdeg', 'abcdef', M.mismatch],
  ])('confirmation %j of %j gives %j', (confirmation, typed, message) => {
    expect(confirmationError(confirmation, typed)).toBe(message);
  });

  it('sends passwords without surrounding blanks', () => {
    expect(passwordToSend('  secret 1 ')).toBe('secret 1');
  });
});

describe('a failed proof of the current password', () => {
  it.each<[string, unknown, string]>([
    ['refused credentials', { status: 400, code: 'invalid_credentials' }, M.wrongCurrent],
    ['an older service refusing them', { status: 400, message: 'Invalid login credentials' }, M.wrongCurrent],
    [
      'no connection',
      { status: 0, name: 'AuthRetryableFetchError', message: 'Failed to fetch' },
      M.unreachable,
    ],
    ['too many attempts', { status: 429, code: 'over_request_rate_limit' }, M.unreachable],
    ['an unconfirmed address', { status: 400, code: 'email_not_confirmed' }, M.unreachable],
    ['a server fault', { status: 500 }, M.unreachable],
    ['a thrown text', 'boom', M.unreachable],
  ])('%s says %j', (_case, error, message) => {
    expect(reauthenticationMessage(error)).toBe(message);
  });
});
