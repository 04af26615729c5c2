// The local backend runs on its own port; the app's page would be served from it.
// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { discPng } from '../../../backend/src/seed/png_image.ts';
import { imageServiceProvider } from '../../core/providers/image_service_provider.ts';
import { overrideProvider } from '../../core/providers/provider_override.ts';
import { currentUserProfileProvider } from '../../core/providers/user_providers.ts';
import { ImageService } from '../../core/services/image_service.ts';
import type { AppClient } from '../../core/supabase/app_client.ts';
import type { Tables, TablesUpdate } from '../../core/supabase/database_types.ts';
import type { ImageFile } from '../../platform/image_file.ts';
import { type AppAccount, TEST_PASSWORD } from '../../testing/app_test_backend.ts';
import { type FaultyProxy, startFaultyProxy } from '../../testing/faulty_proxy.ts';
import { testImages } from '../../testing/node_image_file.ts';
import { cleanUpApps, renderInApp } from '../../testing/render_app.tsx';
import { screenTestBackend } from '../../testing/screen_test_backend.ts';
import { storeScope } from '../../testing/store_scope.ts';
import { PersonalInfoScreen } from './personal_info_screen.tsx';

const backend = screenTestBackend({ asyncUtilTimeout: 5000, dialogs: true, geocoding: true });

const STORED_PHOTO = 'https://cdn.test/avatars/old.jpg';
const unwatchers: (() => void)[] = [];

const images = testImages(async (folder) => ({
  photo: await folder.write(
    'face.png',
    new Uint8Array(discPng(48, [241, 245, 249], [30, 41, 59])),
    'image/png',
  ),
  notAnImage: await folder.write('notes.txt', new TextEncoder().encode('not a picture'), 'text/plain'),
}));
afterEach(async () => {
  for (const unwatch of unwatchers.splice(0)) unwatch();
});

async function accountWith(role: string, columns: TablesUpdate<'users'> = {}): Promise<AppAccount> {
  const account = await backend.env.createAccount({ role });
  if (Object.keys(columns).length > 0) {
    const { error } = await backend.service.from('users').update(columns).eq('id', account.id);
    if (error) throw error;
  }
  return account;
}

async function rowOf(account: AppAccount): Promise<Tables<'users'>> {
  const { data, error } = await backend.service.from('users').select().eq('id', account.id).single();
  if (error) throw error;
  return data;
}

/** The form pushed over a first page, as the hub pushes it; `result` settles as the page is popped. */
async function openForm(role: string, client: AppClient, picked: ImageFile | null = null) {
  const scope = await storeScope(client);
  overrideProvider(
    scope.store,
    imageServiceProvider,
    new ImageService({ picker: { pickImage: async () => picked } }),
  );
  // The header's name: watched, as a mounted header watches it.
  unwatchers.push(scope.store.sub(currentUserProfileProvider, () => {}));
  const mounted = await renderInApp(<div data-screen="below" />, scope.store);
  let result: Promise<unknown> = Promise.resolve();
  act(() => {
    result = mounted.router.pushPage(<PersonalInfoScreen role={role} />);
  });
  await waitFor(() =>
    expect(document.querySelector('[data-screen="PersonalInfoScreen"] [data-field="info"]')).not.toBeNull(),
  );
  return { ...mounted, ...scope, result };
}

const input = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const type = (label: string, text: string) => fireEvent.change(input(label), { target: { value: text } });
const save = () => fireEvent.click(document.querySelector('[data-action="save"]')!);
const snack = () => document.querySelector('[data-snack-bar]');
const alerts = () => screen.queryAllByRole('alert').map((node) => node.textContent);

/** Counts the users updates the backend receives from now on. */
function countUserWrites() {
  let writes = 0;
  const onRequest = (request: { method?: string; url?: string }) => {
    if (request.method === 'PATCH' && request.url?.startsWith('/rest/v1/users')) writes += 1;
  };
  backend.env.backend.context.http.server.on('request', onRequest);
  return {
    get writes() {
      return writes;
    },
    stop: () => backend.env.backend.context.http.server.off('request', onRequest),
  };
}

describe('loading', () => {
  it('fills the form from the row, and shows a row of nulls as an empty form', async () => {
    const full = await accountWith('user', {
      full_name: 'سارة',
      phone: '22 345 678',
      governorate: 'تونس',
      delegation: 'المنزه',
      profile_image: STORED_PHOTO,
    });
    await openForm('user', await backend.env.signIn(full));
    expect(input('الاسم الكامل').value).toBe('سارة');
    expect(input('رقم الهاتف').value).toBe('22 345 678');
    expect(input('البريد الإلكتروني').value).toBe(full.email);
    expect(input('الولاية').value).toBe('تونس');
    expect(input('المعتمدية').value).toBe('المنزه');
    expect(document.querySelector('[data-field="photo-image"]')?.getAttribute('src')).toBe(STORED_PHOTO);
    // A customer edits no point and no category.
    expect(document.querySelector('[data-field="location"]')).toBeNull();
    cleanUpApps();

    const empty = await accountWith('driver', { full_name: null, email: null });
    await openForm('driver', await backend.env.signIn(empty));
    for (const label of ['اسم السائق', 'رقم الهاتف', 'البريد الإلكتروني', 'الولاية', 'المعتمدية'])
      expect(input(label).value).toBe('');
    expect(document.querySelector('[data-field="photo"] [data-symbol="person"]')).not.toBeNull();
  });

  it('a row that fails to load shows the failure and cannot be saved over the stored values', async () => {
    const account = await accountWith('user', { full_name: 'محفوظ', phone: '1' });
    let proxy: FaultyProxy | undefined;
    try {
      proxy = await startFaultyProxy(backend.env.url);
      const client = backend.env.clientAt(proxy.url);
      const signedIn = await client.auth.signInWithPassword({
        email: account.email,
        password: TEST_PASSWORD,
      });
      expect(signedIn.error).toBeNull();
      proxy.fail((request) =>
        request.method === 'GET' && request.url.startsWith('/rest/v1/users') ? { status: 500 } : null,
      );
      await openForm('user', client);
      expect(document.querySelector('[data-field="load-failed"]')?.textContent).toContain(
        'فشل في تحميل البيانات',
      );
      type('الاسم الكامل', 'جديد');
      type('رقم الهاتف', '2');
      type('البريد الإلكتروني', 'a@b.test');
      expect(document.querySelector<HTMLButtonElement>('[data-action="save"]')!.disabled).toBe(true);
      save();
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(proxy.requests.filter((request) => request.method === 'PATCH')).toEqual([]);
      expect((await rowOf(account)).full_name).toBe('محفوظ');

      // Once the read answers, the form holds the row and saves again.
      proxy.fail(() => null);
      fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
      await waitFor(() => expect(input('الاسم الكامل').value).toBe('محفوظ'));
      expect(document.querySelector<HTMLButtonElement>('[data-action="save"]')!.disabled).toBe(false);
    } finally {
      await proxy?.close();
    }
  });
});

describe('saving', () => {
  it('without a new photo writes the fields and keeps the stored photo, then closes and refreshes the profile', async () => {
    const account = await accountWith('user', { full_name: 'قديم', phone: '1', profile_image: STORED_PHOTO });
    const { store, result } = await openForm('user', await backend.env.signIn(account));
    type('الاسم الكامل', '  سارة بن علي ');
    type('الولاية', '   ');
    const writes = countUserWrites();
    try {
      // A double tap sends one request.
      save();
      save();
      expect(await result).toBe(true);
      expect(writes.writes).toBe(1);
    } finally {
      writes.stop();
    }
    expect(await rowOf(account)).toMatchObject({
      full_name: 'سارة بن علي',
      governorate: null,
      profile_image: STORED_PHOTO,
    });
    expect(snack()?.textContent).toBe('تم حفظ التغييرات بنجاح');
    await waitFor(() => {
      const profile = store.get(currentUserProfileProvider);
      expect(profile.status === 'data' && profile.value?.full_name).toBe('سارة بن علي');
    });
  });

  it('with a new photo stores it as "user_<id>.jpg" and writes its URL with a version', async () => {
    const account = await accountWith('user', { phone: '1', profile_image: STORED_PHOTO });
    const { result } = await openForm('user', await backend.env.signIn(account), images().photo);
    fireEvent.click(document.querySelector('[data-field="photo"]')!);
    await waitFor(() =>
      expect(document.querySelector('[data-field="photo-image"]')?.getAttribute('src')).toMatch(/^blob:/),
    );
    save();
    expect(await result).toBe(true);
    const stored = (await rowOf(account)).profile_image!;
    expect(stored).toMatch(
      new RegExp(`^${backend.env.url}/storage/v1/object/public/avatars/user_${account.id}\\.jpg\\?v=\\d+$`),
    );
    const object = await fetch(stored);
    expect(object.status).toBe(200);
    expect(object.headers.get('content-type')).toBe('image/jpeg');
    await object.arrayBuffer();
  });

  it('a picked file that is not an image warns, saves the rest and keeps the stored photo', async () => {
    const account = await accountWith('user', { phone: '1', profile_image: STORED_PHOTO });
    const { result } = await openForm('user', await backend.env.signIn(account), images().notAnImage);
    fireEvent.click(document.querySelector('[aria-label="اختيار صورة"]')!);
    await waitFor(() =>
      expect(document.querySelector('[data-field="photo-image"]')?.getAttribute('src')).toMatch(/^blob:/),
    );
    type('الاسم الكامل', 'بلا صورة');
    save();
    expect(await result).toBe(true);
    expect(snack()?.textContent).toBe('فشل رفع الصورة، يمكنك المتابعة بدونها');
    expect(snack()?.getAttribute('data-snack-bar')).toBe('warning');
    expect(await rowOf(account)).toMatchObject({ full_name: 'بلا صورة', profile_image: STORED_PHOTO });
  });

  it.each<[string, Record<string, string>, string[]]>([
    ['a blank name', { 'الاسم الكامل': '   ' }, ['هذا الحقل مطلوب']],
    [
      'no phone and no e-mail',
      { 'رقم الهاتف': '', 'البريد الإلكتروني': '' },
      ['هذا الحقل مطلوب', 'هذا الحقل مطلوب'],
    ],
  ])('refuses %s before anything is written', async (_case, typed, messages) => {
    const account = await accountWith('user', { full_name: 'س', phone: '1' });
    await openForm('user', await backend.env.signIn(account));
    for (const [label, text] of Object.entries(typed)) type(label, text);
    const writes = countUserWrites();
    try {
      save();
      await waitFor(() => expect(alerts()).toEqual(messages));
      expect(writes.writes).toBe(0);
    } finally {
      writes.stop();
    }
  });

  it('a phone keeps only what a keypad types', async () => {
    const account = await accountWith('user', { full_name: 'س', phone: '1' });
    await openForm('user', await backend.env.signIn(account));
    type('رقم الهاتف', '22abc 345');
    expect(input('رقم الهاتف').value).toBe('22 345');
  });

  it('a signed-in user without a row: the save changes nothing and says so', async () => {
    const account = await backend.env.createAccount({ profile: false });
    await openForm('user', await backend.env.signIn(account));
    type('الاسم الكامل', 'س');
    type('رقم الهاتف', '1');
    type('البريد الإلكتروني', 'a@b.test');
    save();
    await waitFor(() => expect(document.querySelector('[data-snack-bar="error"]')).not.toBeNull());
    expect(document.querySelector('[data-snack-bar="error"]')?.textContent).toBe('خطأ: no row was changed');
    expect(document.querySelector('[data-screen="PersonalInfoScreen"]')).not.toBeNull();
  });

  it('without a signed-in user a valid form is not saved and says nothing', async () => {
    await openForm('user', backend.env.client());
    type('الاسم الكامل', 'س');
    type('رقم الهاتف', '1');
    type('البريد الإلكتروني', 'a@b.test');
    const writes = countUserWrites();
    try {
      save();
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(writes.writes).toBe(0);
      expect(snack()).toBeNull();
    } finally {
      writes.stop();
    }
  });
});

describe("a store's point and category", () => {
  it('needs a point, takes it from the position with its address, and saves it with the category', async () => {
    const account = await accountWith('store', { full_name: 'متجر', phone: '1' });
    const { device, result } = await openForm('store', await backend.env.signIn(account));
    expect(input('اسم المتجر').value).toBe('متجر');
    expect(document.querySelector('[data-field="location-text"]')?.textContent).toBe('اضغط لتحديد الموقع');
    save();
    await waitFor(() =>
      expect(document.querySelector('[data-snack-bar="error"]')?.textContent).toBe('موقع المتجر مطلوب'),
    );

    device.moveTo(36.8189, 10.1797);
    fireEvent.click(document.querySelector('[data-field="location"]')!);
    await waitFor(() =>
      expect(document.querySelector('[data-snack-bar="success"]')?.textContent).toBe('تم تحديد الموقع بنجاح'),
    );
    const named = document.querySelector('[data-field="location-text"]')?.textContent ?? '';
    expect(named).not.toBe('اضغط لتحديد الموقع');
    expect(named).not.toMatch(/^36\./);

    const chip = (label: string) => screen.getByRole('button', { name: label });
    fireEvent.click(chip('أخرى'));
    fireEvent.click(chip('أخرى'));
    expect(chip('أخرى').getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(chip('مأكولات و مشروبات'));
    save();
    expect(await result).toBe(true);
    expect(await rowOf(account)).toMatchObject({
      latitude: 36.8189,
      longitude: 10.1797,
      store_category: 'مأكولات و مشروبات',
    });
  });

  it('a store whose row holds its point saves without locating again; no chip is a null category', async () => {
    const account = await accountWith('store', {
      full_name: 'متجر',
      phone: '1',
      latitude: 36.8,
      longitude: 10.1,
      store_category: 'أخرى',
    });
    const { result, device } = await openForm('store', await backend.env.signIn(account));
    expect(document.querySelector('[data-field="location-text"]')?.textContent).toBe('موقع المتجر محفوظ');
    fireEvent.click(screen.getByRole('button', { name: 'أخرى' }));
    save();
    expect(await result).toBe(true);
    expect(device.reads).toBe(0);
    expect(await rowOf(account)).toMatchObject({ latitude: 36.8, longitude: 10.1, store_category: null });
  });

  it('a position that cannot be had says so and keeps the earlier point', async () => {
    const account = await accountWith('store', {
      full_name: 'متجر',
      phone: '1',
      latitude: 36.8,
      longitude: 10.1,
    });
    const { device } = await openForm('store', await backend.env.signIn(account));
    device.permission = 'deniedForever';
    fireEvent.click(document.querySelector('[data-field="location"]')!);
    await waitFor(() =>
      expect(document.querySelector('[data-snack-bar="error"]')?.textContent).toBe(
        'حدث خطأ أثناء تحديد الموقع',
      ),
    );
    expect(document.querySelector('[data-field="location-text"]')?.textContent).toBe('موقع المتجر محفوظ');
  });
});
