/** The three criteria a new password is watched against. */
export interface PasswordCriteria {
  /** At least 8 characters. */
  length: boolean;
  /** At least one Latin capital and one Latin small letter. */
  letterCase: boolean;
  /** At least one digit 0 to 9. */
  digit: boolean;
}

export const RESET_MESSAGES = {
  emptyPassword: 'يرجى إدخال كلمة المرور الجديدة',
  criteriaUnmet: 'يرجى استيفاء شروط كلمة المرور',
  emptyConfirmation: 'يرجى تأكيد كلمة المرور الجديدة',
  mismatch: 'كلمات المرور غير متطابقة',
  changed: 'تم تغيير كلمة المرور بنجاح',
  failedPrefix: 'فشل في تغيير كلمة المرور: ',
} as const;

/**
 * The password as it is set: without surrounding blanks, which the sign-in trims from what it sends, so a
 * password set with them could never sign in.
 */
export const passwordToSet = (password: string): string => password.trim();

/** The criteria of the password that would be set. */
export function passwordCriteria(password: string): PasswordCriteria {
  const value = passwordToSet(password);
  return {
    length: value.length >= 8,
    letterCase: /[A-Z]/.test(value) && /[a-z]/.test(value),
    digit: /[0-9]/.test(value),
  };
}

/** The new password's form check. */
export function newPasswordError(password: string): string | null {
  if (password === '') return RESET_MESSAGES.emptyPassword;
  const met = passwordCriteria(password);
  return met.length && met.letterCase && met.digit ? null : RESET_MESSAGES.criteriaUnmet;
}

/** The confirmation's form check: the same text exactly, blanks included. */
export function confirmationError(confirmation: string, password: string): string | null {
  if (confirmation === '') return RESET_MESSAGES.emptyConfirmation;
  return confirmation === password ? null : RESET_MESSAGES.mismatch;
}
