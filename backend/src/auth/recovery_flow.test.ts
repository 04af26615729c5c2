import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AuthTestBackend, freshEmail, startAuthBackend } from '../testing/auth.ts';

let backend: AuthTestBackend;
beforeAll(async () => {
  backend = await startAuthBackend();
});
afterAll(async () => {
  await backend?.close();
});

async function confirmedAccount(label: string, password = 'old-secret') {
  const email = freshEmail(label);
  const client = backend.app();
  await client.auth.signUp({
    email,
    password,
    options: { data: { full_name: 'Sana', phone: '1', role: 'user' } },
  });
  await client.auth.verifyOtp({ email, token: await backend.lastCode(email), type: 'signup' });
  backend.clock.skip(61);
  return { email, client };
}

describe('password recovery', () => {
  it('recovery code -> recovery session -> new password -> sign-in with the new one only', async () => {
    const { email } = await confirmedAccount('recover');
    const requested = await backend.app().auth.resetPasswordForEmail(email);
    expect(requested).toEqual({ data: {}, error: null });
    const mail = (await backend.mails(email)).at(-1)!;
    expect(mail.subject).toBe('Reset your password');

    const client = backend.app();
    const events: string[] = [];
    client.auth.onAuthStateChange((event) => events.push(event));
    const verified = await client.auth.verifyOtp({ email, token: mail.code!, type: 'recovery' });
    expect(verified.error).toBeNull();
    expect(events).toContain('PASSWORD_RECOVERY');

    const updated = await client.auth.updateUser({ password: 'New-Secret9' });
    expect(updated.error).toBeNull();
    expect(updated.data.user?.email).toBe(email);
    expect(
      (await backend.app().auth.signInWithPassword({ email, password: 'old-secret' })).error,
    ).toMatchObject({
      code: 'invalid_credentials',
    });
    expect(
      (await backend.app().auth.signInWithPassword({ email, password: 'New-Secret9' })).error,
    ).toBeNull();
  });

  it('answers an unknown address like a known one and sends nothing', async () => {
    const email = freshEmail('unknown');
    expect(await backend.app().auth.resetPasswordForEmail(email)).toEqual({ data: {}, error: null });
    expect(await backend.mails(email)).toEqual([]);
  });

  it('is rate limited like every e-mail', async () => {
    const { email } = await confirmedAccount('recover-limit');
    await backend.app().auth.resetPasswordForEmail(email);
    const again = await backend.app().auth.resetPasswordForEmail(email);
    expect(again.error).toMatchObject({ status: 429, code: 'over_email_send_rate_limit' });
  });
});

describe('updating the signed-in user', () => {
  it('changes the password after re-authentication, as the change-password screen does; other sessions end', async () => {
    const { email, client } = await confirmedAccount('change');
    const other = backend.app();
    await other.auth.signInWithPassword({ email, password: 'old-secret' });
    const otherRefresh = (await other.auth.getSession()).data.session!.refresh_token;

    expect((await client.auth.signInWithPassword({ email, password: 'old-secret' })).error).toBeNull();
    expect((await client.auth.updateUser({ password: 'brand-new' })).error).toBeNull();
    expect((await client.auth.getUser()).error).toBeNull();
    const refused = await backend.app().auth.refreshSession({ refresh_token: otherRefresh });
    expect(refused.error).toMatchObject({ status: 400 });
    expect((await backend.app().auth.signInWithPassword({ email, password: 'brand-new' })).error).toBeNull();
  });

  it.each([
    { password: 'short', code: 'weak_password', status: 422 },
    { password: 'old-secret', code: 'same_password', status: 422 },
  ])('refuses a new password with $code and keeps the old one', async ({ password, code, status }) => {
    const { email, client } = await confirmedAccount('refuse');
    const result = await client.auth.updateUser({ password });
    expect(result.error).toMatchObject({ code, status });
    expect((await backend.app().auth.signInWithPassword({ email, password: 'old-secret' })).error).toBeNull();
  });

  it('merges metadata (null removes a key) and keeps the e-mail', async () => {
    const { email, client } = await confirmedAccount('meta');
    const result = await client.auth.updateUser({
      data: { phone: '98 765 432', avatar: 'a.png', role: null },
    });
    expect(result.error).toBeNull();
    const metadata = result.data.user!.user_metadata;
    expect(metadata).toMatchObject({ full_name: 'Sana', phone: '98 765 432', avatar: 'a.png' });
    expect(metadata).not.toHaveProperty('role');
    expect(result.data.user!.email).toBe(email);
    expect((await client.auth.getUser()).data.user?.user_metadata).toEqual(metadata);
    // The next access token carries the new metadata.
    const refreshed = await client.auth.refreshSession();
    expect((await client.auth.getClaims()).data?.claims.user_metadata).toMatchObject({ phone: '98 765 432' });
    expect(refreshed.error).toBeNull();

    const moved = await client.auth.updateUser({ email: freshEmail('elsewhere') });
    expect(moved.error).toMatchObject({ status: 400, code: 'validation_failed' });
    expect((await client.auth.getUser()).data.user?.email).toBe(email);
  });
});
