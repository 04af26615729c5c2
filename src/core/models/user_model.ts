import type { Tables } from '../supabase/database_types.ts';
import { DateTime } from '../utils/date_time.ts';
import { asJsonMap, type JsonMap, optionalText, requireText, strictDateTime } from './json_read.ts';

const RECORD = 'users';

/** The columns of `users` a `UserModel` carries, as `toJson` writes them. */
export type UserJson = Pick<
  Tables<'users'>,
  'id' | 'email' | 'full_name' | 'profile_image' | 'phone' | 'role' | 'created_at'
>;

export interface UserModelInit {
  id: string;
  email?: string | null;
  fullName?: string | null;
  profileImage?: string | null;
  phone?: string | null;
  role?: string | null;
  /** Defaults to the current local time. */
  createdAt?: DateTime;
}

/** One row of `users`. */
export class UserModel {
  readonly id: string;
  readonly email: string | null;
  readonly fullName: string | null;
  /** Public URL of the profile picture. */
  readonly profileImage: string | null;
  readonly phone: string | null;
  /** "user", "driver" or "store". */
  readonly role: string | null;
  readonly createdAt: DateTime;

  constructor(init: UserModelInit) {
    this.id = init.id;
    this.email = init.email ?? null;
    this.fullName = init.fullName ?? null;
    this.profileImage = init.profileImage ?? null;
    this.phone = init.phone ?? null;
    this.role = init.role ?? null;
    this.createdAt = init.createdAt ?? DateTime.now();
  }

  /** Reads a row; a created_at text that is not a date is a read error (`JsonReadError`). */
  static fromJson(json: JsonMap): UserModel {
    const map = asJsonMap(json, RECORD);
    return new UserModel({
      id: requireText(map, 'id', RECORD),
      email: optionalText(map, 'email', RECORD),
      fullName: optionalText(map, 'full_name', RECORD),
      profileImage: optionalText(map, 'profile_image', RECORD),
      phone: optionalText(map, 'phone', RECORD),
      role: optionalText(map, 'role', RECORD),
      createdAt: strictDateTime(map, 'created_at', RECORD) ?? DateTime.now(),
    });
  }

  toJson(): UserJson {
    return {
      id: this.id,
      email: this.email,
      full_name: this.fullName,
      profile_image: this.profileImage,
      phone: this.phone,
      role: this.role,
      created_at: this.createdAt.toIso8601String(),
    };
  }
}
