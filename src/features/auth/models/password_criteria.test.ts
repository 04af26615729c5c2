import { describe, expect, it } from 'vitest';
import {
  confirmationError,
  newPasswordError,
  passwordCriteria,
  passwordToSet,
  RESET_MESSAGES,
} from './password_criteria.ts';

describe('the new password', () => {
  it.each<[string, boolean, boolean, boolean, string | null]>([
    ['Abcdefg1', true, true, true, null],
    ['abcdefg1', true, false, true, RESET_MESSAGES.criteriaUnmet],
    ['ABCDEFG1', true, false, true, RESET_MESSAGES.criteriaUnmet],
    // Seven characters with both cases and a digit.
    ['Abcdef1', false, true, true, RESET_MESSAGES.criteriaUnmet],
    ['Abcdefgh', true, true, false, RESET_MESSAGES.criteriaUnmet],
    // Arabic letters have no case: never the letter-case criterion.
    ['كلمةسريةقوية12', true, false, true, RESET_MESSAGES.criteriaUnmet],
    ['Abcdefg١', true, true, false, RESET_MESSAGES.criteriaUnmet],
    // Judged as it would be set: the blanks round it do not count.
    [' Abcdef1 ', false, true, true, RESET_MESSAGES.criteriaUnmet],
    ['   ', false, false, false, RESET_MESSAGES.criteriaUnmet],
    ['', false, false, false, RESET_MESSAGES.emptyPassword],
  ])('"%s": length %s, letter case %s, digit %s', (password, length, letterCase, digit, error) => {
    expect(passwordCriteria(password)).toEqual({ length, letterCase, digit });
    expect(newPasswordError(password)).toBe(error);
  });

  it('is set without the blanks round it, keeping the ones inside', () => {
    expect(passwordToSet('  Abc defg1 ')).toBe('Abc defg1');
  });
});

describe('the confirmation', () => {
  it.each<[string, string, string | null]>([
    ['Abcdefg1', 'Abcdefg1', null],
    ['', 'Abcdefg1', RESET_MESSAGES.emptyConfirmation],
    ['Abcdefg1 ', 'Abcdefg1', RESET_MESSAGES.mismatch],
    ['abcdefg1', 'Abcdefg1', RESET_MESSAGES.mismatch],
    [' ', '', RESET_MESSAGES.mismatch],
  ])('"%s" against "%s"', (confirmation, password, error) => {
    expect(confirmationError(confirmation, password)).toBe(error);
  });
});
