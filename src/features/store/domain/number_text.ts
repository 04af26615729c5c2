const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const INTEGER = /^[+-]?\d+$/;

/**
 * The decimal number a whole text spells with Western digits and a decimal point (an exponent allowed),
 * or null: no partial reads ("12abc"), no decimal comma ("12,5"), nothing infinite or not a number.
 */
export function parseDecimalText(text: string): number | null {
  if (!DECIMAL.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/** The whole number a text spells with Western digits, or null ("3.0", "3e2" and "3abc" are not). */
export function parseIntegerText(text: string): number | null {
  if (!INTEGER.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}
