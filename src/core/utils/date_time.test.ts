import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DateTime, DateTimeFormatError } from './date_time.ts';

// A zone with summer time, so that local readings are not accidentally UTC.
const previousTz = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Europe/Paris';
});
afterAll(() => {
  process.env.TZ = previousTz;
});

describe('DateTime.tryParse', () => {
  it.each([
    // text, written back, isUtc
    ['2026-12-21T10:15:30.123456+00:00', '2026-12-21T10:15:30.123456Z', true],
    ['2026-12-21T10:15:30.123456Z', '2026-12-21T10:15:30.123456Z', true],
    ['2026-12-21T10:15:30+00:00', '2026-12-21T10:15:30.000Z', true],
    ['2026-12-21T10:15:30.5+01:00', '2026-12-21T09:15:30.500Z', true],
    ['2026-12-21T10:15:30-0230', '2026-12-21T12:45:30.000Z', true],
    ['2026-12-21 10:15:30.123456+00', '2026-12-21T10:15:30.123456Z', true],
    ['2026-01-01T00:30:00+01:00', '2025-12-31T23:30:00.000Z', true],
    ['2026-12-21T10:15:30.123000z', '2026-12-21T10:15:30.123Z', true],
    ['2026-12-21T10:15:30.1234567Z', '2026-12-21T10:15:30.123456Z', true],
    ['2026-12-21T10:15:30,25Z', '2026-12-21T10:15:30.250Z', true],
    ['2026-12-21T10:15:30.123', '2026-12-21T10:15:30.123', false],
    ['2026-12-21T10:15', '2026-12-21T10:15:00.000', false],
    ['2026-12-21t10:15:30', '2026-12-21T10:15:30.000', false],
    ['2026-12-21', '2026-12-21T00:00:00.000', false],
    ['2024-02-29T23:59:59.999999', '2024-02-29T23:59:59.999999', false],
    // A wall-clock time inside the spring-forward gap keeps its fields.
    ['2026-03-29T02:30:00', '2026-03-29T02:30:00.000', false],
  ])('%s is written back as %s', (text, written, isUtc) => {
    const value = DateTime.tryParse(text);
    expect(value?.toIso8601String()).toBe(written);
    expect(value?.isUtc).toBe(isUtc);
  });

  it.each([
    'not a date',
    '',
    ' 2026-12-21',
    '2026-12-21T10:15:30Z ',
    '2026-13-01',
    '2026-02-29',
    '2026-04-31',
    '2026-12-21T24:00:00',
    '2026-12-21T10:60:00',
    '2026-12-21T10:15:61',
    '2026-12-21T10:15:30+24:00',
    '2026-12-21T10:15:30.Z',
    '2026-12-21Z',
    '26-12-21',
    '2026/12/21',
    '20261221',
    '1734776130',
  ])('%j is not a date', (text) => {
    expect(DateTime.tryParse(text)).toBeNull();
    expect(() => DateTime.parse(text)).toThrow(DateTimeFormatError);
  });

  it('names the text in the strict error', () => {
    expect(() => DateTime.parse('yesterday')).toThrow('Invalid date format: "yesterday"');
  });

  it('keeps the fields of a zoned time in UTC and of a local time as read', () => {
    const utc = DateTime.parse('2026-12-21T23:45:10.000250+02:00');
    expect([utc.year, utc.month, utc.day, utc.hour, utc.minute, utc.second, utc.microsecond]).toEqual([
      2026, 12, 21, 21, 45, 10, 250,
    ]);
    const local = DateTime.parse('2026-07-04T18:05:09.5');
    expect([local.year, local.month, local.day, local.hour, local.minute, local.second]).toEqual([
      2026, 7, 4, 18, 5, 9,
    ]);
    expect(local.millisecond).toBe(500);
    // Paris is UTC+2 in July: the local reading is that instant.
    expect(local.millisecondsSinceEpoch).toBe(Date.UTC(2026, 6, 4, 16, 5, 9, 500));
  });

  it.each([
    ['2026-12-21', 1],
    ['2026-12-26', 6],
    ['2026-12-27', 7],
    ['2000-02-29', 2],
  ])('%s is weekday %i', (text, weekday) => {
    expect(DateTime.parse(text).weekday).toBe(weekday);
  });
});

describe('DateTime arithmetic', () => {
  it('subtracts to the microsecond, across zones', () => {
    const a = DateTime.parse('2026-12-21T10:15:30.000001Z');
    const b = DateTime.parse('2026-12-21T11:15:29.999999+01:00');
    expect(a.differenceInMicroseconds(b)).toBe(2);
    expect(b.compareTo(a)).toBe(-1);
    expect(a.isAfter(b)).toBe(true);
    expect(
      DateTime.parse('2026-12-21T10:15:30Z').isAtSameMomentAs(DateTime.parse('2026-12-21T11:15:30+01:00')),
    ).toBe(true);
  });

  it('compares a local time with a UTC one by instant', () => {
    // 11:00 in Paris in winter is 10:00 UTC.
    const local = DateTime.parse('2026-12-21T11:00:00');
    expect(local.differenceInMilliseconds(DateTime.parse('2026-12-21T10:00:00Z'))).toBe(0);
  });

  it('builds "now" as a local time from the clock', () => {
    const ms = Date.UTC(2026, 11, 21, 9, 5, 7, 42);
    const now = DateTime.now(() => ms);
    expect(now.isUtc).toBe(false);
    expect(now.toIso8601String()).toBe('2026-12-21T10:05:07.042');
    expect(now.millisecondsSinceEpoch).toBe(ms);
  });

  it('carries over fields out of range in the constructors', () => {
    expect(DateTime.utc(2026, 13, 1).toIso8601String()).toBe('2027-01-01T00:00:00.000Z');
    expect(DateTime.local(2026, 12, 31, 23, 59, 59, 1_500_000).toIso8601String()).toBe(
      '2027-01-01T00:00:00.500',
    );
    expect(DateTime.utc(5, 1, 2).toIso8601String()).toBe('0005-01-02T00:00:00.000Z');
    expect(DateTime.utc(12026, 1, 2).toIso8601String()).toBe('+012026-01-02T00:00:00.000Z');
  });

  it('encodes as its ISO text in JSON', () => {
    expect(JSON.stringify({ t: DateTime.parse('2026-12-21T10:15:30.123456+00:00') })).toBe(
      '{"t":"2026-12-21T10:15:30.123456Z"}',
    );
  });
});
