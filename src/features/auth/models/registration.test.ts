import { AuthApiError, AuthRetryableFetchError, AuthWeakPasswordError } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { AppException } from '../../../core/utils/app_exception.ts';
import {
  checkRegistration,
  REGISTER_MESSAGES,
  type RegistrationFields,
  registrationFailureMessage,
  signUpCodeLocation,
} from './registration.ts';

const filled: RegistrationFields = {
  fullName: 'سامي بن علي',
  email: 'sami@example.tn',
  phone: '20 123 456',
  password: 'secret-1',
  confirmation: 'secret-1',
};

describe('checkRegistration', () => {
  it.each<[string, Partial<RegistrationFields>, string, string]>([
    ['a name of blanks', { fullName: '   ' }, REGISTER_MESSAGES.emptyField, 'plain'],
    ['no e-mail', { email: '' }, REGISTER_MESSAGES.emptyField, 'plain'],
    ['a phone of tabs', { phone: '\t' }, REGISTER_MESSAGES.emptyField, 'plain'],
    ['a confirmation of blanks', { confirmation: '  ' }, REGISTER_MESSAGES.emptyField, 'plain'],
    // An empty field is told before a mismatch.
    ['empty and differing', { password: '', confirmation: 'x' }, REGISTER_MESSAGES.emptyField, 'plain'],
    ['differing passwords', { confirmation: 'secret-2' }, REGISTER_MESSAGES.mismatch, 'error'],
    ['passwords differing in case', { confirmation: 'SECRET-1' }, REGISTER_MESSAGES.mismatch, 'error'],
  ])('%s: "%s"', (_, change, message, tone) => {
    expect(checkRegistration({ ...filled, ...change })).toEqual({ ok: false, message, tone });
  });

  it('trims every field; passwords differing only in surrounding blanks match', () => {
    const check = checkRegistration({
      fullName: '  Sami Ben Ali ',
      email: ' Sami+Test@Example.TN ',
      phone: ' ٢٠١٢٣٤٥٦ ',
      password: ' pass word ',
      confirmation: 'pass word  ',
    });
    expect(check).toEqual({
      ok: true,
      fields: {
        fullName: 'Sami Ben Ali',
        // Case, plus signs and Arabic digits are the backend's to judge.
        email: 'Sami+Test@Example.TN',
        phone: '٢٠١٢٣٤٥٦',
        password: 'pass word',
        confirmation: 'pass word',
      },
    });
  });
});

describe('registrationFailureMessage', () => {
  it.each<[string, unknown, string]>([
    [
      'the confirmation mail failed',
      new AuthApiError('Error sending confirmation email', 500, 'unexpected_failure'),
      REGISTER_MESSAGES.confirmationMailFailed,
    ],
    [
      'an address already registered',
      new AuthApiError('User already registered', 422, 'user_already_exists'),
      REGISTER_MESSAGES.alreadyRegistered,
    ],
    // Both texts: the first one tested wins.
    [
      'both texts in one message',
      new AuthApiError('User already registered; Error sending confirmation email', 500, 'x'),
      REGISTER_MESSAGES.confirmationMailFailed,
    ],
    // Case-sensitive substrings.
    [
      'the text in other letters',
      new AuthApiError('user already registered', 422, 'user_already_exists'),
      'user already registered',
    ],
    [
      'the mail limit',
      new AuthApiError(
        'For security purposes, you can only request this after 60 seconds.',
        429,
        'over_email_send_rate_limit',
      ),
      'For security purposes, you can only request this after 60 seconds.',
    ],
    [
      'a weak password',
      new AuthWeakPasswordError('Password is too weak', 422, ['length']),
      'Password is too weak',
    ],
    ['no network', new AuthRetryableFetchError('Failed to fetch', 0), 'Failed to fetch'],
    ['any other failure', new TypeError('boom'), `${REGISTER_MESSAGES.failedPrefix}boom`],
    ['one of ours', new AppException('no box'), `${REGISTER_MESSAGES.failedPrefix}Exception: no box`],
    ['a thrown text', 'odd', `${REGISTER_MESSAGES.failedPrefix}odd`],
  ])('%s', (_, error, message) => {
    expect(registrationFailureMessage(error)).toBe(message);
  });
});

describe('signUpCodeLocation', () => {
  it.each(['a@b.tn', 'Sami+Test@Example.TN', "o'hara&co=1?#@x.tn", 'سامي@مثال.تونس'])(
    'carries %s whole, "@" percent-encoded, then the type and the flow',
    (email) => {
      const location = signUpCodeLocation(email);
      expect(location.startsWith('/otp?email=')).toBe(true);
      expect(location).not.toContain('@');
      const query = new URLSearchParams(location.slice('/otp?'.length));
      expect([...query.entries()]).toEqual([
        ['email', email],
        ['type', 'signup'],
        ['flow', 'signup'],
      ]);
    },
  );
});
