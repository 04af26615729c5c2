// The local backend runs on its own port; the app's page would be served from it.
// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { discPng } from '../../../../backend/src/seed/png_image.ts';
import { imageServiceProvider } from '../../../core/providers/image_service_provider.ts';
import { overrideProvider } from '../../../core/providers/provider_override.ts';
import type { ImageFile } from '../../../platform/image_file.ts';
import type { AppAccount } from '../../../testing/app_test_backend.ts';
import { lastSnackBar } from '../../../testing/auth_screens.tsx';
import { closeDialogs } from '../../../testing/dialogs.ts';
import { pickerGiving } from '../../../testing/image_picking.ts';
import { testImages } from '../../../testing/node_image_file.ts';
import { cleanUpApps, renderInApp } from '../../../testing/render_app.tsx';
import { screenTestBackend } from '../../../testing/screen_test_backend.ts';
import { storeScope } from '../../../testing/store_scope.ts';
import { APPLICATION_MESSAGES as M } from '../models/partner_application.ts';
import { DriverRegistrationScreen } from './driver_registration_screen.tsx';

const backend = screenTestBackend({ asyncUtilTimeout: 5000, dialogs: true });

const images = testImages(async (folder) => ({
  picture: await folder.write(
    'face.png',
    new Uint8Array(discPng(32, [250, 240, 230], [20, 90, 160])),
    'image/png',
  ),
}));

async function openAs(account: AppAccount | null, file: ImageFile | null = images().picture) {
  const client = account ? await backend.env.signIn(account) : backend.env.client();
  const { store } = await storeScope(client);
  const picker = pickerGiving(file);
  overrideProvider(store, imageServiceProvider, picker.service);
  const mounted = await renderInApp(<DriverRegistrationScreen />, store, ['/login']);
  return { ...mounted, picker };
}

const input = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const type = (label: string, text: string) => fireEvent.change(input(label), { target: { value: text } });
const tapKind = (name: string) => fireEvent.click(document.querySelector(`[data-kind="${name}"]`)!);
const submit = () => fireEvent.click(document.querySelector('[data-action="submit-application"]')!);
const picked = (key: string) =>
  document.querySelector(`[data-document="${key}"]`)?.getAttribute('data-picked');

async function pickPhoto(key: string, from: 'الكاميرا' | 'المعرض' = 'المعرض') {
  fireEvent.click(document.querySelector(`[data-document="${key}"]`)!);
  fireEvent.click(await screen.findByText(from));
  await waitFor(() => expect(picked(key)).toBe('true'));
}

async function fillAll(email: string) {
  type('الاسم الكامل كما في الهوية', 'يوسف الغربي');
  type('البريد الإلكتروني', email);
  type('رقم بطاقة التعريف الوطنية', '09876543');
  type('رقم الهاتف الشخصي', '22333444');
  tapKind('driver');
  tapKind('delivery');
  await pickPhoto('profile', 'الكاميرا');
  await pickPhoto('idFront');
  await pickPhoto('idBack');
}

async function applicationsOf(email: string) {
  const { data, error } = await backend.service.from('driver_applications').select('*').eq('email', email);
  if (error) throw error;
  return data;
}

async function storedObject(bucket: string, name: string): Promise<number | null> {
  const { data } = await backend.service.storage.from(bucket).download(name);
  return data ? data.size : null;
}

const newEmail = () => `apply-${crypto.randomUUID()}@example.test`;

async function confirmSent(shownPage: () => { location: string | null }) {
  const dialog = await waitFor(() => {
    const found = document.querySelector('[data-application-sent]');
    expect(found).not.toBeNull();
    return found!;
  });
  expect(dialog.textContent).toContain(M.sentTitle);
  expect(dialog.textContent).toContain(M.sentText);
  fireEvent.click(screen.getByRole('button', { name: 'حسناً' }));
  await waitFor(() => expect(shownPage().location).toBe('/login'));
}

describe('sending an application', () => {
  it('signed out: three new objects named by the time, a pending row without a user, then the login', async () => {
    const { shownPage, picker } = await openAs(null);
    const email = newEmail();
    await fillAll(email);
    expect(picker.picks.map(([source]) => source)).toEqual(['camera', 'gallery', 'gallery']);
    submit();
    submit();
    await confirmSent(shownPage);
    const rows = await applicationsOf(email);
    expect(rows).toHaveLength(1);
    const row = rows[0]!;
    const stamp = /\/avatars\/user_(\d+)\.jpg$/.exec(row.profile_photo ?? '')?.[1];
    expect(stamp).toBeDefined();
    expect(row).toMatchObject({
      user_id: null,
      full_name: 'يوسف الغربي',
      email,
      cin_number: '09876543',
      national_id: '09876543',
      phone: '22333444',
      role: 'driver',
      role_type: 'delivery',
      status: 'pending',
    });
    expect(row.cin_photo_front).toMatch(
      new RegExp(`/storage/v1/object/public/driver_documents/id_front/${stamp}\\.jpg$`),
    );
    expect(row.cin_photo_back).toMatch(
      new RegExp(`/storage/v1/object/public/driver_documents/id_back/${stamp}\\.jpg$`),
    );
    for (const [bucket, name] of [
      ['avatars', `user_${stamp}.jpg`],
      ['driver_documents', `id_front/${stamp}.jpg`],
      ['driver_documents', `id_back/${stamp}.jpg`],
    ] as const) {
      expect(await storedObject(bucket, name)).toBeGreaterThan(0);
    }
  });

  it('signed in: the objects under the user id, replaced by a second application; the rows carry the user', async () => {
    const account = await backend.env.createAccount();
    const second = await images().folder.write(
      'second.png',
      new Uint8Array(discPng(48, [10, 10, 10], [200, 30, 30])),
      'image/png',
    );
    const emails = [newEmail(), newEmail()];
    for (const [email, file] of [
      [emails[0]!, images().picture],
      [emails[1]!, second],
    ] as const) {
      const { shownPage } = await openAs(account, file);
      await fillAll(email);
      // A store sends no driving kind, even one chosen before.
      tapKind('store');
      expect(document.querySelector('[data-kind="delivery"]')).toBeNull();
      submit();
      await confirmSent(shownPage);
      cleanUpApps();
    }
    const rows = [...(await applicationsOf(emails[0]!)), ...(await applicationsOf(emails[1]!))];
    expect(rows.map((row) => [row.user_id, row.role, row.role_type])).toEqual([
      [account.id, 'store', null],
      [account.id, 'store', null],
    ]);
    expect(new Set(rows.map((row) => row.profile_photo))).toEqual(
      new Set([`${backend.env.url}/storage/v1/object/public/avatars/user_${account.id}.jpg`]),
    );
    // The second application's photos stand under the same names.
    const size = await second.size();
    expect(await storedObject('avatars', `user_${account.id}.jpg`)).toBe(size);
    expect(await storedObject('driver_documents', `id_front/${account.id}.jpg`)).toBe(size);
    expect(await storedObject('driver_documents', `id_back/${account.id}.jpg`)).toBe(size);
  });
});

describe('the checks', () => {
  it('asks for the kinds, then the photos, then the e-mail, sending nothing until all pass', async () => {
    await openAs(null);
    const email = newEmail();
    type('البريد الإلكتروني', 'not-an-address');
    submit();
    await waitFor(() => expect(lastSnackBar()?.text).toBe(M.noAccountKind));
    tapKind('driver');
    submit();
    await waitFor(() => expect(lastSnackBar()?.text).toBe(M.noDriverKind));
    tapKind('transport');
    // A bad e-mail and a missing photo: only the photo is asked for.
    submit();
    await waitFor(() => expect(lastSnackBar()?.text).toBe(M.missingPhotos));
    expect(screen.queryByText(M.invalidEmail)).toBeNull();
    await pickPhoto('profile');
    await pickPhoto('idFront');
    await pickPhoto('idBack');
    submit();
    expect(await screen.findByText(M.invalidEmail)).toBeTruthy();
    type('البريد الإلكتروني', email);
    submit();
    await waitFor(() => expect(document.querySelector('[data-application-sent]')).not.toBeNull());
    expect((await applicationsOf(email))[0]).toMatchObject({
      role: 'driver',
      role_type: 'transport',
      full_name: '',
    });
  });

  it('keeps digits only in the card number and the phone', async () => {
    await openAs(null);
    type('رقم الهاتف الشخصي', '22a3-3 4b');
    type('رقم بطاقة التعريف الوطنية', '0x12.3');
    expect(input('رقم الهاتف الشخصي').value).toBe('22334');
    expect(input('رقم بطاقة التعريف الوطنية').value).toBe('0123');
  });

  it('leaves a card as it was when the sheet or the picker is cancelled', async () => {
    const { picker } = await openAs(null, null);
    fireEvent.click(document.querySelector('[data-document="idBack"]')!);
    fireEvent.click(await screen.findByText('الكاميرا'));
    await waitFor(() => expect(picker.picks).toHaveLength(1));
    expect(picked('idBack')).toBe('false');
    fireEvent.click(document.querySelector('[data-document="idBack"]')!);
    await screen.findByText('المعرض');
    await closeDialogs();
    expect(picker.picks).toHaveLength(1);
    expect(picked('idBack')).toBe('false');
  });

  it.each([
    {
      what: 'a file that is not an image',
      bytes: () => new TextEncoder().encode('<svg onload="x()"/>'),
    },
    {
      what: 'a picture over the storage limit',
      // Past the limit yet within what the service reads whole, so it answers instead of cutting the upload.
      bytes: () => {
        const huge = new Uint8Array(10 * 1024 * 1024 + 1024);
        huge.set(discPng(8, [0, 0, 0], [255, 255, 255]));
        return huge;
      },
    },
  ])('$what fails the upload with the prefix and leaves no row', async ({ bytes }) => {
    const file = await images().folder.write(`picked-${Date.now()}.bin`, bytes(), 'image/png');
    await openAs(null, file);
    const email = newEmail();
    await fillAll(email);
    submit();
    await waitFor(() => expect(lastSnackBar()?.text).toMatch(new RegExp(`^${M.failedPrefix}.+`)), {
      timeout: 15_000,
    });
    expect(document.querySelector('[data-application-sent]')).toBeNull();
    expect(await applicationsOf(email)).toEqual([]);
    await waitFor(() =>
      expect(document.querySelector<HTMLButtonElement>('[data-action="submit-application"]')!.disabled).toBe(
        false,
      ),
    );
  });

  it('says the service refused a row the backend will not take', async () => {
    const email = newEmail();
    // A session for an account removed meanwhile: its id names no one, so the row is refused.
    const gone = await backend.env.createAccount({ profile: false });
    const { shownPage } = await openAs(gone);
    await backend.env.backend.context.db.query('delete from auth.users where id = $1', [gone.id]);
    await fillAll(email);
    submit();
    await waitFor(() => expect(lastSnackBar()?.text).toBe(`${M.failedPrefix}Exception: ${M.refused}`), {
      timeout: 10_000,
    });
    expect(shownPage().location).toBe('/');
    expect(await applicationsOf(email)).toEqual([]);
  });
});
