import type { DriverApplication } from '../../../core/services/driver_service.ts';

/** The three photos an application carries, by the key of their card. */
export const PHOTO_KEYS = ['profile', 'idFront', 'idBack'] as const;
export type PhotoKey = (typeof PHOTO_KEYS)[number];

/** The kinds of account, shown and stored in `role`. */
export const ACCOUNT_KINDS = [
  { label: 'سائق', role: 'driver' },
  { label: 'متجر', role: 'store' },
] as const;
export type AccountKind = (typeof ACCOUNT_KINDS)[number]['role'];

/** A driver's kinds of driving, shown and stored in `role_type`. */
export const DRIVER_KINDS = [
  { label: 'توصيل', roleType: 'delivery' },
  { label: 'لواج', roleType: 'transport' },
] as const;
export type DriverKind = (typeof DRIVER_KINDS)[number]['roleType'];

export const APPLICATION_MESSAGES = {
  noAccountKind: 'اختر نوع الحساب',
  noDriverKind: 'اختر نوع السائق',
  missingPhotos: 'يرجى تحميل جميع الوثائق المطلوبة',
  emptyEmail: 'يرجى إدخال البريد الإلكتروني',
  invalidEmail: 'بريد إلكتروني غير صالح',
  refused: 'فشل في إرسال الطلب عبر الخدمة',
  failedPrefix: 'حدث خطأ أثناء الإرسال: ',
  sentTitle: 'تم إرسال الطلب',
  sentText: 'شكراً لتقديمك! طلبك الآن قيد المراجعة من قبل الإدارة. سنتواصل معك قريباً.',
} as const;

/** The most characters each input takes: the application row's limits, past which the row is refused. */
export const APPLICATION_LIMITS = { fullName: 120, email: 254, cinNumber: 32, phone: 32 } as const;

/** The four inputs, as typed (the card number and the phone hold digits only). */
export interface ApplicationFields {
  fullName: string;
  email: string;
  cinNumber: string;
  phone: string;
}

export interface ApplicationChoices {
  accountKind: AccountKind | null;
  driverKind: DriverKind | null;
  photos: Partial<Record<PhotoKey, unknown>>;
}

/**
 * Choosing an account kind: the driving kind starts again unchosen, so switching to a store and back asks
 * for it anew and a store sends none.
 */
export const chooseAccountKind = <T extends ApplicationChoices>(choices: T, kind: AccountKind): T => ({
  ...choices,
  accountKind: kind,
  driverKind: null,
});

/** The first of the checks made before the form's, in order; null when all pass. */
export function choicesProblem({ accountKind, driverKind, photos }: ApplicationChoices): string | null {
  if (accountKind === null) return APPLICATION_MESSAGES.noAccountKind;
  if (accountKind === 'driver' && driverKind === null) return APPLICATION_MESSAGES.noDriverKind;
  if (PHOTO_KEYS.some((key) => photos[key] == null)) return APPLICATION_MESSAGES.missingPhotos;
  return null;
}

/** The form's one check: the e-mail, as typed. */
export function emailError(email: string): string | null {
  if (email === '') return APPLICATION_MESSAGES.emptyEmail;
  return email.includes('@') ? null : APPLICATION_MESSAGES.invalidEmail;
}

/** The row's values: texts as typed, the card number twice, the driving kind only for a driver. */
export function applicationValues(
  fields: ApplicationFields,
  accountKind: AccountKind,
  driverKind: DriverKind | null,
  photoUrls: Record<PhotoKey, string>,
): DriverApplication {
  return {
    fullName: fields.fullName,
    email: fields.email,
    cinNumber: fields.cinNumber,
    nationalId: fields.cinNumber,
    phone: fields.phone,
    profilePhoto: photoUrls.profile,
    cinPhotoFront: photoUrls.idFront,
    cinPhotoBack: photoUrls.idBack,
    role: accountKind,
    roleType: accountKind === 'driver' ? driverKind : null,
  };
}

/** Where each photo is stored, under the signed-in user's id or a millisecond count. */
export function photoObjects(identifier: string): Record<PhotoKey, { bucket: string; name: string }> {
  return {
    profile: { bucket: 'avatars', name: `user_${identifier}.jpg` },
    idFront: { bucket: 'driver_documents', name: `id_front/${identifier}.jpg` },
    idBack: { bucket: 'driver_documents', name: `id_back/${identifier}.jpg` },
  };
}
