/*
 * Checks the hub's short texts and the choice of the orders column its count filters on. The cases
 * are tables of plain inputs and expected strings, so neither rendering nor a backend is involved.
 * Dates are built in UTC and handed in, which keeps the year texts independent of the day the
 * tests run.
 */
import { describe, expect, it } from 'vitest';
import { UserModel } from '../../../core/models/user_model.ts';
import { DateTime } from '../../../core/utils/date_time.ts';
import { deliveredCountColumn } from './hub_data.ts';
import { hubBalance, hubName, memberSince, notificationsBadge } from './hub_texts.ts';

describe('the hub balance', () => {
  // The currency is a label of its own: the amount carries neither "د.ت" nor marks.
  it.each<[number, string]>([
    [2500.5, '2,500.50'],
    [0, '0.00'],
    [76.5, '76.50'],
    [1234567.891, '1,234,567.89'],
    [999.995, '1,000.00'],
    [-12.3, '-12.30'],
  ])('%d reads "%s"', (balance, text) => {
    // Rounding comes before grouping: 999.995 rounds up to 1000.00 and so gains a thousands
    // separator.
    expect(hubBalance(balance)).toBe(text);
  });
});

describe('the delivered count', () => {
  it.each<[string, string]>([
    ['driver', 'driver_id'],
    ['store', 'store_id'],
    ['user', 'user_id'],
    // The role test is exact, as the shells' is.
    ['Driver', 'user_id'],
    ['', 'user_id'],
  ])('role %j counts by %s', (role, column) => {
    expect(deliveredCountColumn(role)).toBe(column);
  });

  it.each<[number, string | null]>([
    [0, null],
    [1, '1'],
    [3, '3'],
  ])('%i gives the notifications badge %j', (count, badge) => {
    // Zero gives null rather than "0", so a caller can leave the badge out altogether.
    expect(notificationsBadge(count)).toBe(badge);
  });
});

describe('who is signed in', () => {
  const made = DateTime.utc(2024, 3, 9, 10);
  const profile = (fullName: string | null) => new UserModel({ id: 'u1', fullName, createdAt: made });

  it.each<[UserModel | null, string, string]>([
    [profile('سارة'), 'user', 'سارة'],
    [profile(''), 'store', ''],
    [profile(null), 'store', 'اسم المتجر'],
    [profile(null), 'driver', 'مستخدم جديد'],
    [null, 'user', 'مستخدم جديد'],
    [null, 'store', 'اسم المتجر'],
  ])('%o as %s is named %j', (row, role, name) => {
    // Only a null name falls back to the role's text; an empty name is kept as it is, even for a
    // store.
    expect(hubName(row, role)).toBe(name);
  });

  it('is a member since the year of the row, or of today without one', () => {
    // The row's 2024 wins over the passed 2026, which counts only when the profile is null.
    expect(memberSince(profile('x'), DateTime.utc(2026, 12, 1))).toBe('عضو منذ 2024');
    expect(memberSince(null, DateTime.utc(2026, 12, 1))).toBe('عضو منذ 2026');
  });
});
