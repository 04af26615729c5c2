/*
 * Checks the pure functions behind the personal information form, without rendering it. Together
 * the cases follow a users row into the form's texts and point, through the edits to the phone and
 * category, and back into the update that a save writes. The shared FIELDS value carries stray
 * blanks on purpose, so the expected maps also prove the trimming.
 */
import { describe, expect, it } from 'vitest';
import type { Tables } from '../../../core/supabase/database_types.ts';
import { applyFormatters } from '../../widgets/input_formatters.ts';
import {
  EMPTY_FIELDS,
  fieldsOfRow,
  type PersonalInfoFields,
  phoneCharacters,
  placeOfRow,
  profileUpdate,
  requiredValidator,
  STORE_CATEGORY_LABELS,
  toggleCategory,
} from './personal_info_form.ts';

/**
 * The blanks stand at the edges of four fields, while the phone also has inner ones: ' 22 345 678'
 * is saved as '22 345 678', so only the ends are cut.
 */
const FIELDS: PersonalInfoFields = {
  fullName: '  سارة بن علي ',
  phone: ' 22 345 678',
  email: 'sara@example.test ',
  governorate: ' تونس ',
  delegation: 'المنزه',
};

describe('the saved map', () => {
  const place = { latitude: 36.8189, longitude: 10.1797 };
  const photo = 'https://backend.test/storage/v1/object/public/avatars/user_1.jpg?v=1';

  // The overrides are typed from profileUpdate's own parameter, so a row can name just the
  // arguments it changes. The driver and 'Store' rows pass a place and category on purpose: both
  // must be missing from the result, not written as null.
  it.each<[string, string, Partial<Parameters<typeof profileUpdate>[0]>, Record<string, unknown>]>([
    [
      'a customer: six keys, trimmed',
      'user',
      {},
      {
        full_name: 'سارة بن علي',
        phone: '22 345 678',
        email: 'sara@example.test',
        governorate: 'تونس',
        delegation: 'المنزه',
        profile_image: photo,
      },
    ],
    [
      'a driver writes what a customer does',
      'driver',
      { place, category: 'أخرى' },
      {
        full_name: 'سارة بن علي',
        phone: '22 345 678',
        email: 'sara@example.test',
        governorate: 'تونس',
        delegation: 'المنزه',
        profile_image: photo,
      },
    ],
    [
      'a store: nine keys, its point and category last',
      'store',
      { place, category: 'إلكترونيات' },
      {
        full_name: 'سارة بن علي',
        phone: '22 345 678',
        email: 'sara@example.test',
        governorate: 'تونس',
        delegation: 'المنزه',
        profile_image: photo,
        latitude: 36.8189,
        longitude: 10.1797,
        store_category: 'إلكترونيات',
      },
    ],
    [
      'blank optional texts and no photo are null',
      'store',
      {
        fields: { ...FIELDS, governorate: '   ', delegation: '' },
        imageUrl: null,
        place,
        category: null,
      },
      {
        full_name: 'سارة بن علي',
        phone: '22 345 678',
        email: 'sara@example.test',
        governorate: null,
        delegation: null,
        profile_image: null,
        latitude: 36.8189,
        longitude: 10.1797,
        store_category: null,
      },
    ],
    [
      // "Role" with a capital is no store.
      'any other role is a customer',
      'Store',
      { place, category: 'أخرى' },
      {
        full_name: 'سارة بن علي',
        phone: '22 345 678',
        email: 'sara@example.test',
        governorate: 'تونس',
        delegation: 'المنزه',
        profile_image: photo,
      },
    ],
  ])('%s', (_case, role, overrides, expected) => {
    // The overrides are spread last to win over the defaults. The spread is shallow, so a row that
    // changes one text must pass a whole fields object, as the blank texts row does with
    // ...FIELDS.
    const update = profileUpdate({
      fields: FIELDS,
      role,
      imageUrl: photo,
      place: null,
      category: null,
      ...overrides,
    });
    // The order of the keys is part of what is written.
    expect(Object.entries(update)).toEqual(Object.entries(expected));
  });
});

describe('the category chips', () => {
  it('offers the six labels in their order', () => {
    // The list is compared whole, so adding, renaming or moving a label fails here. The labels are
    // also the values stored in store_category, so a rename would leave saved rows without a
    // matching chip.
    expect(STORE_CATEGORY_LABELS).toEqual([
      'إلكترونيات',
      'ملابس و موضة',
      'مأكولات و مشروبات',
      'مستحضرات تجميل',
      'أدوات منزلية',
      'أخرى',
    ]);
  });

  it.each<[string | null, string, string | null]>([
    [null, 'أخرى', 'أخرى'],
    ['إلكترونيات', 'أخرى', 'أخرى'],
    // Tapped twice: none chosen.
    ['أخرى', 'أخرى', null],
  ])('%j, tapping %j, gives %j', (current, tapped, next) => {
    // At most one category is held: tapping another label replaces the current one, and tapping
    // the same label gives null.
    expect(toggleCategory(current, tapped)).toBe(next);
  });
});

describe('the checks', () => {
  it.each<[string | null | undefined, string | null]>([
    [undefined, 'هذا الحقل مطلوب'],
    [null, 'هذا الحقل مطلوب'],
    ['', 'هذا الحقل مطلوب'],
    ['   ', 'هذا الحقل مطلوب'],
    ['x', null],
  ])('%j is required: %j', (value, message) => {
    // A text of blanks fails just as an empty one does, because the validator trims before
    // comparing. Null as a result means the value passed.
    expect(requiredValidator(value)).toBe(message);
  });

  it.each<[string, string, string]>([
    ['', '22 345 678', '22 345 678'],
    ['', '+216 (97) 000-111', '+216 (97) 000-111'],
    // Letters typed or pasted are dropped, the digits kept.
    ['22', '22a', '22'],
    ['', 'tel 22 abc 345', ' 22  345'],
    ['', 'اثنان', ''],
  ])('the phone %j, given %j, keeps %j', (old, typed, kept) => {
    // The filter works character by character and does not tidy up the rest: 'tel 22 abc 345'
    // loses its letters but keeps all three blanks, giving ' 22  345'. The old text plays no part
    // in the result, and a text without any allowed character becomes empty.
    expect(applyFormatters([phoneCharacters], old, typed)).toBe(kept);
  });
});

describe('the loaded row', () => {
  // Builds a full row with the nullable columns empty; the given columns are spread last, so each
  // case states only what it is about.
  const row = (columns: Partial<Tables<'users'>>): Tables<'users'> => ({
    id: 'u1',
    email: null,
    full_name: null,
    profile_image: null,
    phone: null,
    role: 'user',
    created_at: null,
    governorate: null,
    delegation: null,
    latitude: null,
    longitude: null,
    store_category: null,
    followers_count: 0,
    ...columns,
  });

  it('reads a row with every optional column null as empty texts and no point', () => {
    // Ties the two together: a row without data must give exactly the form's starting value.
    expect(fieldsOfRow(row({}))).toEqual(EMPTY_FIELDS);
    expect(placeOfRow(row({}))).toBeNull();
  });

  it.each<[Partial<Tables<'users'>>, unknown]>([
    [
      { latitude: 36.8, longitude: 10.1 },
      { latitude: 36.8, longitude: 10.1 },
    ],
    [
      { latitude: 0, longitude: 0 },
      { latitude: 0, longitude: 0 },
    ],
    [{ latitude: 36.8 }, null],
    [{ longitude: 10.1 }, null],
  ])('holds the point of %j: %j', (columns, place) => {
    // Zero is a real coordinate, so 0, 0 must survive; a truthiness test in placeOfRow would lose
    // it. One coordinate alone gives null, never half a point.
    expect(placeOfRow(row(columns))).toEqual(place);
  });
});
