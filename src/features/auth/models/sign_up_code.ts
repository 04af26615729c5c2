import type { EmailOtpType } from '@supabase/supabase-js';
import type { AuthFlowData } from '../../../core/models/auth_flow_data.ts';
import type { OtpType } from '../../../core/router/otp_type.ts';

/** Boxes of a code, one character each. */
export const CODE_LENGTH = 6;
/** Seconds before a code may be sent again. */
export const RESEND_SECONDS = 180;

export const SIGN_UP_CODE_MESSAGES = {
  tooShort: 'يرجى إدخال الرمز المكون من 6 أرقام',
  refused: 'الرمز غير صحيح أو منتهي الصلاحية',
  tryLater: 'حدث خطأ. يرجى المحاولة لاحقاً',
  unknownRole: 'خطأ في تحديد نوع الحساب، يرجى التواصل مع الدعم',
  resent: 'تم إعادة إرسال الرمز بنجاح',
  resendFailedPrefix: 'فشل إعادة الإرسال: ',
} as const;

/** The resend row while the countdown runs. */
export function resendCountdownText(seconds: number): string {
  return `إعادة إرسال الرمز خلال ${seconds} ثانية`;
}

/**
 * The kind the code is verified as. A sign-up's code is a sign-up code: the access rules open the screen
 * without a query, which names no kind (a magic link), and a magic-link check could never accept it.
 */
export function signUpCodeType(type: OtpType, flow: string): EmailOtpType {
  if (flow === 'signup' && type === 'magiclink') return 'signup';
  return type as EmailOtpType;
}

/** Whether a new code is the sign-up confirmation's (else a sign-in code of an existing account). */
export function resendsSignUpCode(type: OtpType, flow: string): boolean {
  return type === 'signup' || flow === 'signup';
}

/** Whether the spam folder hint is shown. */
export const showsSpamHint = resendsSignUpCode;

/** The first text of the list; none gives "". */
const firstText = (...values: unknown[]): string =>
  (values.find((value) => typeof value === 'string') as string | undefined) ?? '';

/**
 * The name and phone of a new profile row: the screen's own, else the pending sign-up's, else the
 * account's sign-up data, else "".
 */
export function signUpProfileValues(
  screen: { fullName: string | null; phone: string | null },
  pending: AuthFlowData | null,
  metadata: Record<string, unknown> | undefined,
): { fullName: string; phone: string } {
  return {
    fullName: firstText(screen.fullName, pending?.fullName, metadata?.full_name),
    phone: firstText(screen.phone, pending?.phone, metadata?.phone),
  };
}

/**
 * What a change of box `index` to `text` leads to: the box to focus (the next one after a character, the
 * previous one after clearing) and whether verification starts (a character in the last box).
 */
export function afterBoxChange(index: number, text: string): { focus: number | null; verify: boolean } {
  const last = CODE_LENGTH - 1;
  let focus: number | null = null;
  if (text !== '' && index < last) focus = index + 1;
  else if (text === '' && index > 0) focus = index - 1;
  return { focus, verify: index === last && text !== '' };
}

/** A box keeps at most one character: the first one given. */
export function boxCharacter(text: string): string {
  return Array.from(text)[0] ?? '';
}
