/** A phone or a coordinate that is not there. */
export const NOT_AVAILABLE = 'غير متوفر';

/**
 * A phone as the cards show it: Tunisian numbers as "+216 12 345 678" (eight digits, or eleven beginning
 * with 216), anything else unchanged; missing or empty is "غير متوفر".
 */
export function formatPhone(phone: string | null | undefined): string {
  if (phone == null || phone === '') return NOT_AVAILABLE;
  const digits = phone.replace(/\D/g, '');
  if (digits.length === 8) return `+216 ${digits.slice(0, 2)} ${digits.slice(2, 5)} ${digits.slice(5)}`;
  if (digits.length === 11 && digits.startsWith('216')) {
    return `+216 ${digits.slice(3, 5)} ${digits.slice(5, 8)} ${digits.slice(8)}`;
  }
  return phone;
}

/**
 * The dialer link of a phone: "tel:" and the digits of its formatted form, with a leading "+" kept; null
 * when no digit is left.
 */
export function dialLink(phone: string | null | undefined): string | null {
  if (phone == null || phone.trim() === '') return null;
  const formatted = formatPhone(phone).trim();
  const digits = formatted.replace(/\D/g, '');
  if (digits === '') return null;
  return `tel:${formatted.startsWith('+') ? '+' : ''}${digits}`;
}
