/** A row value as a decimal: a finite number, or a text that reads as one; anything else is null. */
export function decimalOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value.trim());
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}

/** A row value as a whole number, a fraction cut off; anything that is not a decimal is null. */
export function integerOf(value: unknown): number | null {
  const decimal = decimalOf(value);
  return decimal === null ? null : Math.trunc(decimal);
}

/** A row value as a non-empty text, else null. */
export function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}
