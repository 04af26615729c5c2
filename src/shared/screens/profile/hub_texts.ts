import type { UserModel } from '../../../core/models/user_model.ts';
import { DateTime } from '../../../core/utils/date_time.ts';
import { formatGrouped } from '../../../core/utils/format.ts';

/** The hub's name line: the profile's full name, or the role's stand-in when there is none. */
export function hubName(profile: UserModel | null, role: string): string {
  const name = profile?.fullName;
  if (name != null) return name;
  return role === 'store' ? 'اسم المتجر' : 'مستخدم جديد';
}

/** "عضو منذ " and the year the profile was made; the current year without a profile. */
export function memberSince(profile: UserModel | null, now: DateTime = DateTime.now()): string {
  return `عضو منذ ${(profile?.createdAt ?? now).year}`;
}

/** The balance as the hub shows it, the currency being a label of its own: "2,500.50". */
export function hubBalance(balance: number): string {
  return formatGrouped(balance, 2);
}

/** The notifications entry's badge: the delivered count from 1 on, none at 0. */
export function notificationsBadge(count: number): string | null {
  return count >= 1 ? String(count) : null;
}
