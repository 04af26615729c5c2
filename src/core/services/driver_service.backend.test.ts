import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppTestBackend, startAppTestBackend } from '../../testing/app_test_backend.ts';
import type { AppClient } from '../supabase/app_client.ts';
import { sessionTracker } from '../supabase/auth_session.ts';
import { type DriverApplication, DriverService } from './driver_service.ts';

let env: AppTestBackend;
let service: AppClient;
beforeAll(async () => {
  env = await startAppTestBackend();
  service = await env.service();
});
afterAll(async () => {
  await env?.close();
});

const application = (email: string, extra: Partial<DriverApplication> = {}): DriverApplication => ({
  fullName: 'Youssef Gharbi',
  email,
  cinNumber: '09876543',
  nationalId: '09876543',
  phone: '22333444',
  profilePhoto: 'http://x/avatars/user_1.jpg',
  cinPhotoFront: 'http://x/driver_documents/id_front/1.jpg',
  cinPhotoBack: 'http://x/driver_documents/id_back/1.jpg',
  role: 'driver',
  roleType: 'delivery',
  ...extra,
});

async function storedFor(email: string) {
  const { data } = await service.from('driver_applications').select('*').eq('email', email);
  return data ?? [];
}

describe('DriverService.submitApplication', () => {
  it.each([
    { who: 'a signed-in user', signedIn: true },
    { who: 'a visitor without a session', signedIn: false },
  ])('stores the application of $who as pending', async ({ signedIn }) => {
    const account = await env.createAccount();
    const client = signedIn ? await env.signIn(account) : env.client();
    await sessionTracker(client).ready;
    const email = `apply-${crypto.randomUUID()}@example.test`;
    expect(
      await new DriverService(client).submitApplication(
        application(email, { role: 'store', roleType: null }),
      ),
    ).toBe(true);
    expect(await storedFor(email)).toEqual([
      expect.objectContaining({
        user_id: signedIn ? account.id : null,
        full_name: 'Youssef Gharbi',
        cin_number: '09876543',
        national_id: '09876543',
        cin_photo_back: 'http://x/driver_documents/id_back/1.jpg',
        role: 'store',
        role_type: null,
        status: 'pending',
      }),
    ]);
  });

  it('gives false when the backend refuses the row', async () => {
    // A session whose account was removed meanwhile: its id no longer names an account.
    const account = await env.createAccount({ profile: false });
    const client = await env.signIn(account);
    await sessionTracker(client).ready;
    await env.backend.context.db.query('delete from auth.users where id = $1', [account.id]);
    const email = `refused-${crypto.randomUUID()}@example.test`;
    expect(await new DriverService(client).submitApplication(application(email))).toBe(false);
    expect(await storedFor(email)).toEqual([]);
  });
});
