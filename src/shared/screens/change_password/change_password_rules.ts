export const CHANGE_PASSWORD_MESSAGES = {
  emptyCurrent: 'يرجى إدخال كلمة المرور الحالية',
  emptyNew: 'يرجى إدخال كلمة المرور الجديدة',
  tooShort: 'كلمة المرور يجب أن تكون 6 أحرف على الأقل',
  emptyConfirmation: 'يرجى تأكيد كلمة المرور الجديدة',
  mismatch: 'كلمة المرور غير متطابقة',
  noUser: 'لم يتم العثور على المستخدم',
  wrongCurrent: 'كلمة المرور الحالية غير صحيحة',
  unreachable: 'حدث خطأ. يرجى المحاولة لاحقاً',
  failedPrefix: 'فشل في تغيير كلمة المرور: ',
  changed: 'تم تغيير كلمة المرور بنجاح',
} as const;

export const MIN_PASSWORD_LENGTH = 6;

/**
 * A password as it is sent, proved or set: without surrounding blanks, as the login sends it, so that the
 * password set here is the one the login can sign in with.
 */
export const passwordToSend = (typed: string): string => typed.trim();

export function currentPasswordError(typed: string): string | null {
  return passwordToSend(typed) === '' ? CHANGE_PASSWORD_MESSAGES.emptyCurrent : null;
}

/** The length is that of the password set, blanks round it left out. */
export function newPasswordError(typed: string): string | null {
  const sent = passwordToSend(typed);
  if (sent === '') return CHANGE_PASSWORD_MESSAGES.emptyNew;
  return [...sent].length < MIN_PASSWORD_LENGTH ? CHANGE_PASSWORD_MESSAGES.tooShort : null;
}

/** The confirmation must repeat the new password exactly, blanks included. */
export function confirmationError(confirmation: string, typedNew: string): string | null {
  if (confirmation === '') return CHANGE_PASSWORD_MESSAGES.emptyConfirmation;
  return confirmation === typedNew ? null : CHANGE_PASSWORD_MESSAGES.mismatch;
}

/**
 * What a failed proof of the current password says: the backend refusing the credentials means a wrong
 * password; anything else (no connection, a time-out, a limit, a server fault) proves nothing about it.
 */
export function reauthenticationMessage(error: unknown): string {
  if (typeof error !== 'object' || error === null) return CHANGE_PASSWORD_MESSAGES.unreachable;
  const { status, code, message } = error as { status?: unknown; code?: unknown; message?: unknown };
  // Older services name the refusal by its message only.
  const refused =
    status === 400 &&
    (code === 'invalid_credentials' || (code === undefined && message === 'Invalid login credentials'));
  return refused ? CHANGE_PASSWORD_MESSAGES.wrongCurrent : CHANGE_PASSWORD_MESSAGES.unreachable;
}
