import { describe, expect, it } from 'vitest';
import { DateTime } from './date_time.ts';
import {
  formatCurrency,
  formatDate,
  formatGrouped,
  formatKm,
  formatMoney,
  roundDecimals,
  shortestReal,
  toFixedDecimals,
} from './format.ts';

const RLM = '\u200F';
const NBSP = '\u00A0';

describe('fixed decimals and money', () => {
  it.each([
    [7, 2, '7.00'],
    [250.5, 2, '250.50'],
    [1.005, 2, '1.00'], // just below 1.005 in binary
    [2.345, 2, '2.35'], // just above 2.345
    [0.125, 2, '0.13'], // an exact tie rounds away from zero
    [-0.125, 2, '-0.13'],
    [3.5915, 3, '3.591'], // just below 3.5915
    [0.0625, 3, '0.063'], // exact tie
    [10.26 * 0.35, 3, '3.591'],
    [-1.5, 0, '-2'],
    [-0.001, 2, '-0.00'],
    [-0, 2, '0.00'],
    [1234567.891, 1, '1234567.9'],
    [1e21, 2, '1e+21'],
  ])('%d with %i decimals is %s', (x, decimals, text) => {
    expect(toFixedDecimals(x, decimals)).toBe(text);
  });

  it.each([
    [7, 2, '7.00 د.ت'],
    [12.5, 3, '12.500 د.ت'],
    [-4.2, 2, '-4.20 د.ت'],
  ])('money %d with %i decimals', (x, decimals, text) => {
    expect(formatMoney(x, decimals)).toBe(text);
  });

  it('writes distances in kilometres', () => {
    expect(formatKm(3, 2)).toBe('3.00 كم');
    expect(formatKm(12.345, 1)).toBe('12.3 كم');
  });

  it.each([
    [1.005, 2, 1],
    [1.23456, 2, 1.23],
    [10.256, 2, 10.26],
    [0.1 + 0.2, 3, 0.3],
  ])('rounds %d to %i decimals through the text', (x, decimals, rounded) => {
    expect(roundDecimals(x, decimals)).toBe(rounded);
  });
});

describe('shortestReal', () => {
  it.each([
    [12, '12.0'],
    [-3, '-3.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [10.5, '10.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [36.80649, '36.80649'],
    [1e20, '100000000000000000000.0'],
    [1e21, '1e+21'],
    [1.5e-7, '1.5e-7'],
    [0.000001, '0.000001'],
    [Number.NaN, 'NaN'],
    [Number.POSITIVE_INFINITY, 'Infinity'],
  ])('%d is %s', (x, text) => {
    expect(shortestReal(x)).toBe(text);
  });

  it.each([12, -3, 10.5, 0.1 + 0.2, 36.80649, 1e20, 1.5e-7, -0])('%d reads back to itself', (x) => {
    expect(Object.is(Number(shortestReal(x)), x)).toBe(true);
  });
});

describe('grouped and currency forms', () => {
  it.each([
    [0, '0.00'],
    [999.999, '1,000.00'],
    [1234.5, '1,234.50'],
    [1234567.891, '1,234,567.89'],
    [-1234.5, '-1,234.50'],
    [100, '100.00'],
    [1e21, '1,000,000,000,000,000,000,000.00'],
  ])('"#,##0.00" of %d is %s', (x, text) => {
    expect(formatGrouped(x)).toBe(text);
  });

  it.each([
    [1234.5, `${RLM}1,234.50${NBSP}د.ت`],
    [0, `${RLM}0.00${NBSP}د.ت`],
    [15, `${RLM}15.00${NBSP}د.ت`],
    [2.345, `${RLM}2.35${NBSP}د.ت`],
    [-25, `${RLM}-25.00${NBSP}د.ت`],
    [-1234567.5, `${RLM}-1,234,567.50${NBSP}د.ت`],
    [-0, `${RLM}0.00${NBSP}د.ت`],
  ])('currency of %d', (x, text) => {
    expect(formatCurrency(x)).toBe(text);
  });
});

describe('formatDate', () => {
  const morning = DateTime.parse('2026-01-05T09:07:03.250');
  const evening = DateTime.parse('2026-12-21T23:45:00.000Z');
  const noon = DateTime.parse('2026-06-30T12:00:00');
  const midnight = DateTime.parse('2026-05-01T00:30:00');

  it.each([
    [morning, 'dd MMMM yyyy', 'ar', '05 يناير 2026'],
    [evening, 'dd MMMM yyyy', 'ar', '21 ديسمبر 2026'],
    [noon, 'MMM d, h:mm a', 'ar', 'يونيو 30, 12:00 م'],
    [morning, 'MMM d, h:mm a', 'ar', 'يناير 5, 9:07 ص'],
    [midnight, 'MMM d, h:mm a', 'en_US', 'May 1, 12:30 AM'],
    [evening, 'MMM d, h:mm a', 'en_US', 'Dec 21, 11:45 PM'],
    [evening, 'dd MMM yyyy, hh:mm a', 'en_US', '21 Dec 2026, 11:45 PM'],
    [morning, 'dd MMM yyyy, hh:mm a', 'en_US', '05 Jan 2026, 09:07 AM'],
    [morning, 'yyyy-MM-dd HH:mm', 'en_US', '2026-01-05 09:07'],
    [evening, 'yyyy-MM-dd HH:mm', 'en_US', '2026-12-21 23:45'],
    [morning, 'EEEE d MMMM', 'ar', 'الاثنين 5 يناير'],
    [morning, 'EEE, MMMM d', 'en_US', 'Mon, January 5'],
    [morning, "HH:mm:ss.SSS 'at' yy", 'en_US', '09:07:03.250 at 26'],
    [morning, "h 'o''clock'", 'en_US', "9 o'clock"],
  ] as const)('%s with %j in %s', (time, pattern, locale, text) => {
    expect(formatDate(time, pattern, locale)).toBe(text);
  });

  it('uses English names when no locale is given', () => {
    expect(formatDate(evening, 'MMMM')).toBe('December');
  });

  it.each([
    [1, 'يناير', 'Jan'],
    [2, 'فبراير', 'Feb'],
    [3, 'مارس', 'Mar'],
    [4, 'أبريل', 'Apr'],
    [5, 'مايو', 'May'],
    [6, 'يونيو', 'Jun'],
    [7, 'يوليو', 'Jul'],
    [8, 'أغسطس', 'Aug'],
    [9, 'سبتمبر', 'Sep'],
    [10, 'أكتوبر', 'Oct'],
    [11, 'نوفمبر', 'Nov'],
    [12, 'ديسمبر', 'Dec'],
  ])('month %i is %s and %s', (month, arabic, english) => {
    const t = DateTime.local(2026, month, 1);
    expect(formatDate(t, 'MMMM', 'ar')).toBe(arabic);
    expect(formatDate(t, 'MMM', 'ar')).toBe(arabic);
    expect(formatDate(t, 'MMM', 'en_US')).toBe(english);
  });

  it('formats a zoned time in UTC fields, not local ones', () => {
    expect(formatDate(DateTime.parse('2026-12-21T23:30:00+00:00'), 'dd MMM yyyy, hh:mm a')).toBe(
      '21 Dec 2026, 11:30 PM',
    );
  });

  it('rejects an unknown pattern letter', () => {
    expect(() => formatDate(morning, 'dd QQ')).toThrow('Unsupported date pattern letter "Q"');
  });
});
