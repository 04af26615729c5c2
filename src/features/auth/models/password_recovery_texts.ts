export const FORGOT_MESSAGES = {
  emptyEmail: 'يرجى إدخال البريد الإلكتروني',
  invalidEmail: 'يرجى إدخال بريد إلكتروني صحيح',
  sendFailed: 'حدث خطأ. يرجى التأكد من البريد الإلكتروني والمحاولة لاحقاً',
} as const;

/** The forgotten-password field's check, run when the button is pressed. */
export function recoveryEmailError(email: string): string | null {
  if (email.trim() === '') return FORGOT_MESSAGES.emptyEmail;
  if (!email.includes('@')) return FORGOT_MESSAGES.invalidEmail;
  return null;
}

/** The recovery code screen for that address, as the forgotten-password screen opens it. */
export function recoveryCodeLocation(email: string): string {
  return `/otp-verification?email=${encodeURIComponent(email)}&type=recovery`;
}

export const RECOVERY_CODE_MESSAGES = {
  notSix: 'يرجى إدخال رمز التحقق المكون من 6 أرقام',
  refused: 'رمز التحقق غير صحيح',
  tryLater: 'حدث خطأ. يرجى المحاولة لاحقاً',
  resent: 'تم إعادة إرسال رمز التحقق',
  resendFailed: 'فشل في إعادة إرسال الرمز',
} as const;

/** The kind a recovery screen's code is checked as: a recovery code for "recovery", else a sign-up code. */
export const recoveryCodeType = (type: string): 'recovery' | 'signup' =>
  type === 'recovery' ? 'recovery' : 'signup';
