import type { Tables, TablesUpdate } from '../../../core/supabase/database_types.ts';

/** The store categories this form offers, in their order; the store list filters on the first five. */
export const STORE_CATEGORY_LABELS = [
  'إلكترونيات',
  'ملابس و موضة',
  'مأكولات و مشروبات',
  'مستحضرات تجميل',
  'أدوات منزلية',
  'أخرى',
] as const;

export interface PersonalInfoFields {
  fullName: string;
  phone: string;
  email: string;
  governorate: string;
  delegation: string;
}

export const EMPTY_FIELDS: PersonalInfoFields = {
  fullName: '',
  phone: '',
  email: '',
  governorate: '',
  delegation: '',
};

export interface StorePlace {
  latitude: number;
  longitude: number;
}

/** The form's texts from a users row; a null column is the empty text. */
export function fieldsOfRow(row: Tables<'users'>): PersonalInfoFields {
  return {
    fullName: row.full_name ?? '',
    phone: row.phone ?? '',
    email: row.email ?? '',
    governorate: row.governorate ?? '',
    delegation: row.delegation ?? '',
  };
}

/** The row's saved point, when it holds both coordinates. */
export function placeOfRow(row: Tables<'users'>): StorePlace | null {
  return row.latitude != null && row.longitude != null
    ? { latitude: row.latitude, longitude: row.longitude }
    : null;
}

/** The full name, phone and e-mail must hold something besides blanks. */
export function requiredValidator(value: string | null | undefined): string | null {
  return value == null || value.trim() === '' ? 'هذا الحقل مطلوب' : null;
}

/** Tapping a chip: its label becomes the category, or clears it when it was the chosen one. */
export function toggleCategory(current: string | null, label: string): string | null {
  return current === label ? null : label;
}

// What a phone's keypad can type: digits, blanks and the dialling signs.
const PHONE_CHARACTER = /[0-9+\s()-]/;

/** The phone input keeps what a phone keypad types; letters typed or pasted are dropped. */
export function phoneCharacters(_old: string, next: string): string {
  return [...next].filter((c) => PHONE_CHARACTER.test(c)).join('');
}

const optional = (text: string) => {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
};

/** The users update the save writes, keys in their order; a store also writes its point and category. */
export function profileUpdate({
  fields,
  role,
  imageUrl,
  place,
  category,
}: {
  fields: PersonalInfoFields;
  role: string;
  imageUrl: string | null;
  place: StorePlace | null;
  category: string | null;
}): TablesUpdate<'users'> {
  const update: TablesUpdate<'users'> = {
    full_name: fields.fullName.trim(),
    phone: fields.phone.trim(),
    email: fields.email.trim(),
    governorate: optional(fields.governorate),
    delegation: optional(fields.delegation),
    profile_image: imageUrl,
  };
  if (role === 'store') {
    update.latitude = place?.latitude ?? null;
    update.longitude = place?.longitude ?? null;
    update.store_category = category;
  }
  return update;
}
