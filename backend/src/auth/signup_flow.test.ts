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
});

describe('signing up again before the address is confirmed', () => {
  /** Signs in with each password; the ones that work. */
  async function workingPasswords(email: string, passwords: string[]): Promise<string[]> {
    const working: string[] = [];
    for (const password of passwords) {
      const { error } = await backend.app().auth.signInWithPassword({ email, password });
      if (!error) working.push(password);
      else expect(error).toMatchObject({ code: 'invalid_credentials' });
    }
    return working;
  }

  it('replaces the password and the data, and voids the earlier code in both its forms', async () => {
    const email = freshEmail('squat');
    const squatter = { full_name: 'Mallory', phone: '99 999 999', role: 'driver', note: 'mine' };
    await backend.app().auth.signUp({ email, password: 'squatter-pass', options: { data: squatter } });
    const [firstMail] = await backend.mails(email);
    backend.clock.skip(61);
    const again = await backend
      .app()
      .auth.signUp({ email, password: 'owner-pass', options: { data: metadata } });
    expect(again.error).toBeNull();
    expect(again.data.user?.user_metadata).toEqual({
      ...metadata,
      sub: again.data.user?.id,
      email,
      email_verified: false,
      phone_verified: false,
    });

    const firstLink = new URL(/Or open this link: (\S+)/.exec(firstMail!.body)![1]!);
    const second = await backend.lastCode(email);
    if (firstMail!.code !== second) {
      const typed = await backend.app().auth.verifyOtp({ email, token: firstMail!.code!, type: 'signup' });
      expect(typed.error).toMatchObject({ status: 403, code: 'otp_expired' });
      const linked = await backend
        .app()
        .auth.verifyOtp({ token_hash: firstLink.searchParams.get('token_hash')!, type: 'signup' });
      expect(linked.error).toMatchObject({ status: 403, code: 'otp_expired' });
    }
    const verified = await backend.app().auth.verifyOtp({ email, token: second, type: 'signup' });
    expect(verified.error).toBeNull();
    expect(verified.data.user?.user_metadata).not.toHaveProperty('note');
    expect(verified.data.user?.user_metadata).toMatchObject({ ...metadata, email_verified: true });
    expect(await workingPasswords(email, ['squatter-pass', 'owner-pass'])).toEqual(['owner-pass']);
  });

  type Step = { signUp: string } | 'resend' | 'otp' | 'recover';
  const cases: Array<{
    name: string;
    steps: Step[];
    code: 'first' | 'last';
    type: 'signup' | 'email' | 'recovery';
    password: string | null | 'refused';
  }> = [
    {
      name: 'the code of a second sign-up: the second password',
      steps: [{ signUp: 'first-pass' }, { signUp: 'second-pass' }],
      code: 'last',
      type: 'signup',
      password: 'second-pass',
    },
    {
      name: 'the first sign-up code after a second sign-up: refused',
      steps: [{ signUp: 'first-pass' }, { signUp: 'second-pass' }],
      code: 'first',
      type: 'signup',
      password: 'refused',
    },
    {
      name: 'a resent code: the password of the sign-up it was resent for',
      steps: [{ signUp: 'first-pass' }, 'resend'],
      code: 'last',
      type: 'signup',
      password: 'first-pass',
    },
    {
      name: 'an e-mailed sign-in code: no password, since nobody proved one',
      steps: [{ signUp: 'first-pass' }, 'otp'],
      code: 'last',
      type: 'email',
      password: null,
    },
    {
      name: 'the sign-up code after an e-mailed sign-in code: refused',
      steps: [{ signUp: 'first-pass' }, 'otp'],
      code: 'first',
      type: 'signup',
      password: 'refused',
    },
    {
      name: 'a recovery code: no password, since nobody proved one',
      steps: [{ signUp: 'first-pass' }, 'recover'],
      code: 'last',
      type: 'recovery',
      password: null,
    },
    {
      name: 'the sign-up code after a recovery code: refused',
      steps: [{ signUp: 'first-pass' }, 'recover'],
      code: 'first',
      type: 'signup',
      password: 'refused',
    },
  ];

  it.each(cases)('the account a code confirms: $name', async ({ steps, code, type, password }) => {
    const email = freshEmail('which');
    for (const step of steps) {
      const client = backend.app().auth;
      const { error } =
        step === 'resend'
          ? await client.resend({ type: 'signup', email })
          : step === 'otp'
            ? await client.signInWithOtp({ email, options: { shouldCreateUser: false } })
            : step === 'recover'
              ? await client.resetPasswordForEmail(email)
              : await client.signUp({ email, password: step.signUp });
      expect(error).toBeNull();
      backend.clock.skip(61);
    }
    const mails = await backend.mails(email);
    expect(mails).toHaveLength(steps.length);
    const token = (code === 'first' ? mails[0] : mails.at(-1))!.code!;
    // Two codes of one account may be the same six digits; the refusal is then not observable.
    if (password === 'refused' && token === mails.at(-1)!.code) return;
    const verified = await backend.app().auth.verifyOtp({ email, token, type });
    if (password === 'refused') {
      expect(verified.error).toMatchObject({ status: 403, code: 'otp_expired' });
      return;
    }
    expect(verified.error).toBeNull();
    expect(verified.data.user?.email_confirmed_at).toEqual(expect.any(String));
    expect(await workingPasswords(email, ['first-pass', 'second-pass'])).toEqual(password ? [password] : []);
  });

  it('a sign-up refused by the e-mail interval changes nothing: the first code keeps the first password', async () => {
    const email = freshEmail('soon');
    await backend.app().auth.signUp({ email, password: 'first-pass', options: { data: { full_name: 'A' } } });
    const tooSoon = await backend
      .app()
      .auth.signUp({ email, password: 'second-pass', options: { data: { full_name: 'B' } } });
    expect(tooSoon.error).toMatchObject({ status: 429, code: 'over_email_send_rate_limit' });
    const verified = await backend
      .app()
      .auth.verifyOtp({ email, token: await backend.lastCode(email), type: 'signup' });
    expect(verified.error).toBeNull();
    expect(verified.data.user?.user_metadata).toMatchObject({ full_name: 'A' });
    expect(await workingPasswords(email, ['first-pass', 'second-pass'])).toEqual(['first-pass']);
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
