import { describe, expect, it } from 'vitest';
import {
  type ApplicationChoices,
  applicationValues,
  choicesProblem,
  chooseAccountKind,
  emailError,
  APPLICATION_MESSAGES as M,
  photoObjects,
} from './partner_application.ts';

const allPhotos = { profile: 1, idFront: 2, idBack: 3 };

describe('the checks before the form', () => {
  it.each<[string, ApplicationChoices, string | null]>([
    ['nothing chosen', { accountKind: null, driverKind: null, photos: allPhotos }, M.noAccountKind],
    // The kinds come before the photos, and both before the form's own check.
    ['nothing chosen, no photos', { accountKind: null, driverKind: null, photos: {} }, M.noAccountKind],
    [
      'a driver without a driving kind',
      { accountKind: 'driver', driverKind: null, photos: {} },
      M.noDriverKind,
    ],
    [
      'a driver missing one photo',
      { accountKind: 'driver', driverKind: 'delivery', photos: { profile: 1, idFront: 2 } },
      M.missingPhotos,
    ],
    ['a store missing the photos', { accountKind: 'store', driverKind: null, photos: {} }, M.missingPhotos],
    ['a store with its photos', { accountKind: 'store', driverKind: null, photos: allPhotos }, null],
    ['a driver with all', { accountKind: 'driver', driverKind: 'transport', photos: allPhotos }, null],
  ])('%s: %j', (_case, choices, problem) => {
    expect(choicesProblem(choices)).toBe(problem);
  });

  it.each<[string, string | null]>([
    ['', M.emptyEmail],
    ['ali.example.com', M.invalidEmail],
    ['ali@example.com', null],
    // Only the "@" is asked for, as typed.
    [' @ ', null],
  ])('the e-mail %j gives %j', (email, message) => {
    expect(emailError(email)).toBe(message);
  });
});

describe('choosing the kinds', () => {
  it('clears the driving kind on every account kind chosen, so "متجر" sends none', () => {
    const driver: ApplicationChoices = { accountKind: 'driver', driverKind: 'transport', photos: allPhotos };
    const store = chooseAccountKind(driver, 'store');
    expect(store).toEqual({ accountKind: 'store', driverKind: null, photos: allPhotos });
    expect(choicesProblem(chooseAccountKind(store, 'driver'))).toBe(M.noDriverKind);
  });
});

describe('the row', () => {
  const fields = { fullName: '', email: 'a@b.tn', cinNumber: '01234567', phone: '22333444' };
  const urls = { profile: 'p', idFront: 'f', idBack: 'b' };

  it.each([
    ['driver', 'delivery', 'delivery'],
    ['store', 'delivery', null],
  ] as const)('a %s with driving kind %s stores role_type %j', (kind, driving, roleType) => {
    expect(applicationValues(fields, kind, driving, urls)).toEqual({
      fullName: '',
      email: 'a@b.tn',
      cinNumber: '01234567',
      nationalId: '01234567',
      phone: '22333444',
      profilePhoto: 'p',
      cinPhotoFront: 'f',
      cinPhotoBack: 'b',
      role: kind,
      roleType,
    });
  });

  it('names the objects after the identifier', () => {
    expect(photoObjects('42')).toEqual({
      profile: { bucket: 'avatars', name: 'user_42.jpg' },
      idFront: { bucket: 'driver_documents', name: 'id_front/42.jpg' },
      idBack: { bucket: 'driver_documents', name: 'id_back/42.jpg' },
    });
  });
});
