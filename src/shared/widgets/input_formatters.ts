/**
 * Rewrites an edit before the field takes it: given the text before and the text typed, returns the text
 * to keep (the old text refuses the edit).
 */
export type InputFormatter = (oldText: string, newText: string) => string;

export const InputFormatters = {
  /** Keeps only the characters matching `allowed` (a single-character pattern). */
  allow(allowed: RegExp): InputFormatter {
    const one = new RegExp(allowed.source, allowed.flags.replace('g', ''));
    return (_old, next) => [...next].filter((c) => one.test(c)).join('');
  },
  /** Keeps the digits 0 to 9 only. */
  digitsOnly: ((_old, next) => next.replace(/[^0-9]/g, '')) as InputFormatter,
  /** Cuts the text to at most `max` characters. */
  lengthLimit(max: number): InputFormatter {
    return (_old, next) => {
      const chars = [...next];
      return chars.length > max ? chars.slice(0, max).join('') : next;
    };
  },
} as const;

/** The text after every formatter has had its say, in order. */
export function applyFormatters(
  formatters: readonly InputFormatter[],
  oldText: string,
  newText: string,
): string {
  return formatters.reduce((text, format) => format(oldText, text), newText);
}
