import type { DateTime } from './date_time.ts';

/**
 * The texts the screens show for money, numbers and dates. Digits are always Western and the month
 * tables are pinned here: `Intl` gives other texts for the app's locale (Maghreb month names, other
 * separators, three decimals), so it is not used.
 */

/** The dinar after an amount. */
export const DINAR_SUFFIX = ' د.ت';
/** Kilometres after a distance. */
export const KM_SUFFIX = ' كم';

const RLM = '\u200F';
const NBSP = '\u00A0';

/**
 * x with exactly `decimals` decimals, rounding the exact binary value half away from zero (toFixed is
 * exact for |x| < 1e21: 1.005 is just below 1.005 and gives "1.00", 2.345 gives "2.35"). From 1e21 on,
 * and for NaN and ±Infinity, the text is the number's own ("1e+21", "NaN").
 */
export function toFixedDecimals(x: number, decimals: number): string {
  return x.toFixed(decimals);
}

/** x rounded to `decimals` by formatting it with that many decimals and reading the text back. */
export function roundDecimals(x: number, decimals: number): number {
  return Number(x.toFixed(decimals));
}

/**
 * The shortest text that reads back to x, with ".0" after a whole value ("12.0", "-3.0", "-0.0").
 * Values from 1e21 up and below 1e-6 keep the exponent form ("1e+21", "1.5e-7"); NaN and Infinity read
 * as such.
 */
export function shortestReal(x: number): string {
  if (Object.is(x, -0)) return '-0.0';
  const text = String(x);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** Money: x with `decimals` decimals and " د.ت" ("7.00 د.ت"). */
export function formatMoney(x: number, decimals: number): string {
  return toFixedDecimals(x, decimals) + DINAR_SUFFIX;
}

/** A distance: x with `decimals` decimals and " كم". */
export function formatKm(x: number, decimals: number): string {
  return toFixedDecimals(x, decimals) + KM_SUFFIX;
}

/**
 * The pattern "#,##0.00" style: "-" for a negative value, "," between thousands, "." and exactly
 * `decimals` decimals, Western digits ("1,234,567.50").
 */
export function formatGrouped(x: number, decimals = 2): string {
  if (!Number.isFinite(x)) return String(x);
  const negative = x < 0;
  const fixed = fixedDigits(Math.abs(x), decimals);
  const dot = fixed.indexOf('.');
  const whole = dot < 0 ? fixed : fixed.slice(0, dot);
  const rest = dot < 0 ? '' : fixed.slice(dot);
  return (negative ? '-' : '') + whole.replace(/\B(?=(\d{3})+$)/g, ',') + rest;
}

/**
 * The currency form: a right-to-left mark, "-" for a negative amount, the amount grouped with two
 * decimals, a no-break space and "د.ت" ("\u200F1,234.50\u00A0د.ت", "\u200F-3.00\u00A0د.ت").
 */
export function formatCurrency(x: number): string {
  return `${RLM}${formatGrouped(x, 2)}${NBSP}د.ت`;
}

// toFixed for every finite non-negative value: from 1e21 on a double is a whole number, written out.
function fixedDigits(x: number, decimals: number): string {
  if (x < 1e21) return x.toFixed(decimals);
  const whole = BigInt(x).toString();
  return decimals > 0 ? `${whole}.${'0'.repeat(decimals)}` : whole;
}

// ---------------------------------------------------------------------------------------------------
// Dates

/** "ar": the app's Arabic names; "en_US": the formatting default, used by patterns without a locale. */
export type DateLocale = 'ar' | 'en_US';

interface DateSymbols {
  months: readonly string[];
  shortMonths: readonly string[];
  weekdays: readonly string[]; // Sunday first
  shortWeekdays: readonly string[];
  amPm: readonly [string, string];
}

const AR_MONTHS = [
  'يناير',
  'فبراير',
  'مارس',
  'أبريل',
  'مايو',
  'يونيو',
  'يوليو',
  'أغسطس',
  'سبتمبر',
  'أكتوبر',
  'نوفمبر',
  'ديسمبر',
] as const;
const AR_WEEKDAYS = ['الأحد', 'الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت'] as const;

const EN_MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;
const EN_WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;

const SYMBOLS: Record<DateLocale, DateSymbols> = {
  // Arabic uses the same words for the short and the long names.
  ar: {
    months: AR_MONTHS,
    shortMonths: AR_MONTHS,
    weekdays: AR_WEEKDAYS,
    shortWeekdays: AR_WEEKDAYS,
    amPm: ['ص', 'م'],
  },
  en_US: {
    months: EN_MONTHS,
    shortMonths: EN_MONTHS.map((m) => m.slice(0, 3)),
    weekdays: EN_WEEKDAYS,
    shortWeekdays: EN_WEEKDAYS.map((d) => d.slice(0, 3)),
    amPm: ['AM', 'PM'],
  },
};

/**
 * Formats the time's own fields (no zone conversion) with a date pattern: letters y, M/L, d, E, a, H, h,
 * k, K, m, s, S, repeated for width; text in single quotes is literal ("''" is a quote); other characters
 * stand as they are. "MMM" is the short month name, "MMMM" the long one, "a" the AM/PM marker.
 * An unknown pattern letter throws, so that a typo does not reach a screen.
 */
export function formatDate(time: DateTime, pattern: string, locale: DateLocale = 'en_US'): string {
  const symbols = SYMBOLS[locale];
  let out = '';
  let i = 0;
  while (i < pattern.length) {
    const c = pattern.charAt(i);
    if (c === "'") {
      if (pattern.charAt(i + 1) === "'") {
        out += "'";
        i += 2;
        continue;
      }
      // Quoted text up to the closing quote (or the end); "''" inside stands for one quote.
      i += 1;
      while (i < pattern.length) {
        if (pattern.charAt(i) !== "'") {
          out += pattern.charAt(i);
          i += 1;
        } else if (pattern.charAt(i + 1) === "'") {
          out += "'";
          i += 2;
        } else {
          i += 1;
          break;
        }
      }
      continue;
    }
    if (!/[A-Za-z]/.test(c)) {
      out += c;
      i += 1;
      continue;
    }
    let n = 1;
    while (pattern.charAt(i + n) === c) n += 1;
    out += field(time, c, n, symbols);
    i += n;
  }
  return out;
}

function field(t: DateTime, letter: string, n: number, s: DateSymbols): string {
  switch (letter) {
    case 'y':
      return n === 2 ? pad(t.year % 100, 2) : pad(t.year, n);
    case 'M':
    case 'L':
      if (n >= 4) return s.months[t.month - 1]!;
      if (n === 3) return s.shortMonths[t.month - 1]!;
      return pad(t.month, n);
    case 'd':
      return pad(t.day, n);
    case 'E':
      return (n >= 4 ? s.weekdays : s.shortWeekdays)[t.weekday % 7]!;
    case 'a':
      return s.amPm[t.hour < 12 ? 0 : 1];
    case 'H':
      return pad(t.hour, n);
    case 'h':
      return pad(t.hour % 12 === 0 ? 12 : t.hour % 12, n);
    case 'k':
      return pad(t.hour === 0 ? 24 : t.hour, n);
    case 'K':
      return pad(t.hour % 12, n);
    case 'm':
      return pad(t.minute, n);
    case 's':
      return pad(t.second, n);
    case 'S':
      // Fraction of the second, cut (not rounded) to n digits.
      return String(t.microsecond).padStart(6, '0').padEnd(n, '0').slice(0, n);
    default:
      throw new Error(`Unsupported date pattern letter "${letter}"`);
  }
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}
