import { errorText } from '../../../core/utils/app_exception.ts';
import { isAuthError } from './auth_failure.ts';

/** The registration form's five texts, as typed. */
export interface RegistrationFields {
  fullName: string;
  email: string;
  phone: string;
  password: string;
  confirmation: string;
}

/**
 * The most characters each field takes: the profile row's limits. A longer name or phone would make an
 * account whose profile row, written after the code, could never be saved.
 */
export const REGISTRATION_LIMITS = { fullName: 120, email: 254, phone: 32 } as const;

export const REGISTER_MESSAGES = {
  emptyField: 'يرجى ملء جميع الحقول',
  mismatch: 'كلمتا المرور غير متطابقتين',
  codeSent: 'تم إرسال رمز التحقق إلى بريدك الإلكتروني',
  confirmationMailFailed:
    'تعذر إرسال رسالة التأكيد. قد تكون تجاوزت الحد المسموح، يرجى المحاولة لاحقاً أو التحقق من إعدادات البريد.',
  alreadyRegistered: 'هذا البريد الإلكتروني مسجل بالفعل.',
  failedPrefix: 'فشل التسجيل: ',
} as const;

export type RegistrationCheck =
  { ok: true; fields: RegistrationFields } | { ok: false; message: string; tone: 'plain' | 'error' };

/**
 * The form's only checks, in order: every field filled (after trimming), then the two passwords the same
 * (trimmed, compared exactly). The e-mail's form, the password's strength and the phone are the backend's.
 */
export function checkRegistration(typed: RegistrationFields): RegistrationCheck {
  const fields: RegistrationFields = {
    fullName: typed.fullName.trim(),
    email: typed.email.trim(),
    phone: typed.phone.trim(),
    password: typed.password.trim(),
    confirmation: typed.confirmation.trim(),
  };
  if (Object.values(fields).some((value) => value === '')) {
    return { ok: false, message: REGISTER_MESSAGES.emptyField, tone: 'plain' };
  }
  if (fields.password !== fields.confirmation) {
    return { ok: false, message: REGISTER_MESSAGES.mismatch, tone: 'error' };
  }
  return { ok: true, fields };
}

/**
 * The red snack bar of a failed sign-up: two known messages of the authentication service (tested in
 * this order, case-sensitively), any other of its messages as it is, anything else after a prefix.
 */
export function registrationFailureMessage(error: unknown): string {
  if (isAuthError(error)) {
    const message = error.message;
    if (message.includes('Error sending confirmation email')) return REGISTER_MESSAGES.confirmationMailFailed;
    if (message.includes('User already registered')) return REGISTER_MESSAGES.alreadyRegistered;
    return message;
  }
  return REGISTER_MESSAGES.failedPrefix + errorText(error);
}

/** The sign-up code screen for that address: "email", "type" and "flow", in that order. */
export function signUpCodeLocation(email: string): string {
  return `/otp?email=${encodeURIComponent(email)}&type=signup&flow=signup`;
}
