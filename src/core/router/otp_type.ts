import type { EmailOtpType, MobileOtpType } from '@supabase/supabase-js';

/** The kinds of one-time code the backend client verifies. */
export type OtpType = EmailOtpType | MobileOtpType;

/** Member names of the code kinds, with the client's own type text for each. */
const OTP_TYPES: Readonly<Record<string, OtpType>> = {
  sms: 'sms',
  phoneChange: 'phone_change',
  signup: 'signup',
  invite: 'invite',
  magiclink: 'magiclink',
  recovery: 'recovery',
  emailChange: 'email_change',
  email: 'email',
};

const CLIENT_TYPES = new Set<string>(Object.values(OTP_TYPES));

/**
 * The code kind a text names: a member name ("phoneChange"), the member's full text ("OtpType.signup")
 * or the client's own text ("phone_change"). Anything else, or nothing, is a magic link.
 */
export function otpTypeFromText(text: string | null | undefined): OtpType {
  if (text == null) return 'magiclink';
  const member = text.startsWith('OtpType.') ? text.slice('OtpType.'.length) : text;
  if (Object.hasOwn(OTP_TYPES, member)) return OTP_TYPES[member] as OtpType;
  if (CLIENT_TYPES.has(text)) return text as OtpType;
  return 'magiclink';
}
