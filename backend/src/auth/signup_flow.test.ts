import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AuthTestBackend, freshEmail, startAuthBackend } from '../testing/auth.ts';

let backend: AuthTestBackend;
beforeAll(async () => {
  backend = await startAuthBackend();
});
afterAll(async () => {
  await backend?.close();
});

const metadata = { full_name: 'Amal Trabelsi', phone: '22 333 444', role: 'user' };

describe('sign-up with an e-mailed code', () => {
  it('returns the user without a session, e-mails a 6-digit code, and the code opens a session', async () => {
    const email = freshEmail('signup');
    const client = backend.app();
    const signUp = await client.auth.signUp({ email, password: 'secret1', options: { data: metadata } });
    expect(signUp.error).toBeNull();
    expect(signUp.data.session).toBeNull();
    expect(signUp.data.user).toMatchObject({ email, aud: 'authenticated', role: 'authenticated' });
    expect(signUp.data.user?.user_metadata).toMatchObject(metadata);
    expect(signUp.data.user?.email_confirmed_at).toBeUndefined();

    const [mail] = await backend.mails(email);
    expect(mail?.code).toMatch(/^\d{6}$/);
    expect(mail?.body).toContain(mail?.code);

    const verified = await client.auth.verifyOtp({ email, token: mail!.code!, type: 'signup' });
    expect(verified.error).toBeNull();
    const session = verified.data.session!;
    expect(session).toMatchObject({ token_type: 'bearer', expires_in: 3600 });
    expect(session.expires_at).toBeGreaterThan(Date.now() / 1000 + 3500);
    expect(session.user.email_confirmed_at).toEqual(expect.any(String));
    expect(session.user.user_metadata).toMatchObject({ ...metadata, email_verified: true });
    expect(session.user.app_metadata).toEqual({ provider: 'email', providers: ['email'] });
    expect(session.user.identities?.map((identity) => identity.provider)).toEqual(['email']);
    expect((await client.auth.getUser()).data.user?.id).toBe(signUp.data.user?.id);
  });

  it('refuses a password sign-in until the address is confirmed, then accepts it; a wrong password never', async () => {
    const email = freshEmail('password');
    const client = backend.app();
    await client.auth.signUp({ email, password: 'secret1' });

    const early = await client.auth.signInWithPassword({ email, password: 'secret1' });
    expect(early.error).toMatchObject({
      status: 400,
      code: 'email_not_confirmed',
      message: 'Email not confirmed',
    });
    const wrongEarly = await client.auth.signInWithPassword({ email, password: 'secret2' });
    expect(wrongEarly.error).toMatchObject({ status: 400, code: 'invalid_credentials' });

    await client.auth.verifyOtp({ email, token: await backend.lastCode(email), type: 'signup' });
    await client.auth.signOut();
    const signedIn = await client.auth.signInWithPassword({ email, password: 'secret1' });
    expect(signedIn.error).toBeNull();
    expect(signedIn.data.session?.user.email).toBe(email);
    const wrong = await backend.app().auth.signInWithPassword({ email, password: 'secret2' });
    expect(wrong.error).toMatchObject({
      status: 400,
      code: 'invalid_credentials',
      message: 'Invalid login credentials',
    });
    const missing = await backend
      .app()
      .auth.signInWithPassword({ email: freshEmail('nobody'), password: 'secret1' });
    expect(missing.error).toMatchObject({ status: 400, code: 'invalid_credentials' });
  });

  it('refuses an address that is already confirmed with "User already registered"', async () => {
    const email = freshEmail('taken');
    const client = backend.app();
    await client.auth.signUp({ email, password: 'secret1' });
    await client.auth.verifyOtp({ email, token: await backend.lastCode(email), type: 'signup' });
    backend.clock.skip(61);
    const again = await backend.app().auth.signUp({ email: email.toUpperCase(), password: 'another1' });
    expect(again.error).toMatchObject({
      status: 422,
      code: 'user_already_exists',
      message: 'User already registered',
    });
  });

  it('refuses a password under 6 characters as weak, with the reason', async () => {
    const result = await backend.app().auth.signUp({ email: freshEmail('weak'), password: '12345' });
    expect(result.error).toMatchObject({ status: 422, code: 'weak_password', name: 'AuthWeakPasswordError' });
    expect((result.error as unknown as { reasons: string[] }).reasons).toEqual(['length']);
  });

  it('signing up again before confirming sends a new code and keeps the first password', async () => {
    const email = freshEmail('again');
    await backend.app().auth.signUp({ email, password: 'first-pass' });
    const first = await backend.lastCode(email);
    backend.clock.skip(61);
    const again = await backend.app().auth.signUp({ email, password: 'second-pass' });
    expect(again.error).toBeNull();
    const second = await backend.lastCode(email);
    expect(await backend.mails(email)).toHaveLength(2);

    const client = backend.app();
    const stale = await client.auth.verifyOtp({ email, token: first, type: 'signup' });
    if (first !== second) expect(stale.error).toMatchObject({ status: 403, code: 'otp_expired' });
    expect((await client.auth.verifyOtp({ email, token: second, type: 'signup' })).error).toBeNull();
    expect((await backend.app().auth.signInWithPassword({ email, password: 'first-pass' })).error).toBeNull();
    expect(
      (await backend.app().auth.signInWithPassword({ email, password: 'second-pass' })).error,
    ).toMatchObject({
      code: 'invalid_credentials',
    });
  });
});

describe('re-sending the sign-up code', () => {
  it('sends at most one e-mail a minute per address', async () => {
    const email = freshEmail('resend');
    await backend.app().auth.signUp({ email, password: 'secret1' });
    const tooSoon = await backend.app().auth.resend({ type: 'signup', email });
    expect(tooSoon.error).toMatchObject({ status: 429, code: 'over_email_send_rate_limit' });
    expect(tooSoon.error?.message).toMatch(
      /^For security purposes, you can only request this after \d+ seconds\.$/,
    );
    expect(await backend.mails(email)).toHaveLength(1);

    backend.clock.skip(61);
    const resent = await backend.app().auth.resend({ type: 'signup', email });
    expect(resent.error).toBeNull();
    const mails = await backend.mails(email);
    expect(mails).toHaveLength(2);
    const client = backend.app();
    expect((await client.auth.verifyOtp({ email, token: mails[1]!.code!, type: 'signup' })).error).toBeNull();
  });

  it.each(['unknown', 'confirmed'])('answers alike for an %s address, and sends nothing', async (kind) => {
    const email = freshEmail(kind);
    if (kind === 'confirmed') {
      const client = backend.app();
      await client.auth.signUp({ email, password: 'secret1' });
      await client.auth.verifyOtp({ email, token: await backend.lastCode(email), type: 'signup' });
      backend.clock.skip(61);
    }
    const before = (await backend.mails(email)).length;
    expect(await backend.app().auth.resend({ type: 'signup', email })).toMatchObject({ error: null });
    expect(await backend.mails(email)).toHaveLength(before);
  });
});
