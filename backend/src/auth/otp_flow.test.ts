import type { EmailOtpType } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AuthTestBackend, freshEmail, otherCode, startAuthBackend } from '../testing/auth.ts';

let backend: AuthTestBackend;
beforeAll(async () => {
  backend = await startAuthBackend();
});
afterAll(async () => {
  await backend?.close();
});

/** A confirmed account, its first e-mail out of the way of the rate limit. */
async function confirmedAccount(label: string): Promise<string> {
  const email = freshEmail(label);
  const client = backend.app();
  await client.auth.signUp({ email, password: 'secret1' });
  await client.auth.verifyOtp({ email, token: await backend.lastCode(email), type: 'signup' });
  backend.clock.skip(61);
  return email;
}

describe('e-mail code sign-in without creating accounts', () => {
  it('e-mails a sign-in code to an existing account', async () => {
    const email = await confirmedAccount('otp');
    const sent = await backend.app().auth.signInWithOtp({ email, options: { shouldCreateUser: false } });
    expect(sent.error).toBeNull();
    const mails = await backend.mails(email);
    expect(mails).toHaveLength(2);
    expect(mails[1]!.subject).toBe('Your sign-in code');
    const client = backend.app();
    const verified = await client.auth.verifyOtp({ email, token: mails[1]!.code!, type: 'email' });
    expect(verified.error).toBeNull();
    expect(verified.data.session?.user.email).toBe(email);
  });

  it('refuses a missing account with the hosted error and creates nothing', async () => {
    const email = freshEmail('missing');
    const result = await backend.app().auth.signInWithOtp({ email, options: { shouldCreateUser: false } });
    expect(result.error).toMatchObject({
      status: 422,
      code: 'otp_disabled',
      message: 'Signups not allowed for otp',
    });
    expect(await backend.mails(email)).toEqual([]);
    const { rows } = await backend.context.db.query('select 1 from auth.users where email = $1', [email]);
    expect(rows).toEqual([]);
  });

  it('sends an unconfirmed account its sign-up code, which verifies as signup or email but not as magiclink', async () => {
    const email = freshEmail('unconfirmed');
    await backend.app().auth.signUp({ email, password: 'secret1' });
    backend.clock.skip(61);
    await backend.app().auth.signInWithOtp({ email, options: { shouldCreateUser: false } });
    const mails = await backend.mails(email);
    expect(mails.map((mail) => mail.subject)).toEqual(['Confirm your signup', 'Confirm your signup']);
    const code = mails[1]!.code!;
    expect(
      (await backend.app().auth.verifyOtp({ email, token: code, type: 'magiclink' })).error,
    ).toMatchObject({
      code: 'otp_expired',
    });
    const verified = await backend.app().auth.verifyOtp({ email, token: code, type: 'email' });
    expect(verified.error).toBeNull();
    expect(verified.data.user?.email_confirmed_at).toEqual(expect.any(String));
  });
});

describe('verify types and the code each one checks', () => {
  type Case = { sentBy: 'otp' | 'recover'; type: EmailOtpType; accepted: boolean; amr: string };
  const cases: Case[] = [
    { sentBy: 'otp', type: 'email', accepted: true, amr: 'otp' },
    { sentBy: 'otp', type: 'magiclink', accepted: true, amr: 'otp' },
    { sentBy: 'otp', type: 'recovery', accepted: true, amr: 'recovery' },
    { sentBy: 'otp', type: 'signup', accepted: false, amr: '' },
    { sentBy: 'recover', type: 'recovery', accepted: true, amr: 'recovery' },
    { sentBy: 'recover', type: 'email', accepted: true, amr: 'otp' },
    { sentBy: 'recover', type: 'signup', accepted: false, amr: '' },
  ];

  it.each(cases)(
    'a code sent by /$sentBy verified as $type: accepted $accepted',
    async ({ sentBy, type, accepted, amr }) => {
      const email = await confirmedAccount(`${sentBy}-${type}`);
      if (sentBy === 'otp')
        await backend.app().auth.signInWithOtp({ email, options: { shouldCreateUser: false } });
      else await backend.app().auth.resetPasswordForEmail(email);
      const code = await backend.lastCode(email);
      const client = backend.app();
      const result = await client.auth.verifyOtp({ email, token: code, type });
      if (!accepted) {
        expect(result.error).toMatchObject({
          status: 403,
          code: 'otp_expired',
          message: 'Token has expired or is invalid',
        });
        return;
      }
      expect(result.error).toBeNull();
      const claims = (await client.auth.getClaims()).data?.claims;
      expect(claims?.amr).toEqual([{ method: amr, timestamp: expect.any(Number) }]);
      // Used once, gone.
      expect((await backend.app().auth.verifyOtp({ email, token: code, type })).error).toMatchObject({
        code: 'otp_expired',
      });
    },
  );

  it('verifies the link form (token_hash) once', async () => {
    const email = await confirmedAccount('hash');
    await backend.app().auth.resetPasswordForEmail(email);
    const body = (await backend.mails(email)).at(-1)!.body;
    const link = new URL(/Or open this link: (\S+)/.exec(body)![1]!);
    expect(link.searchParams.get('type')).toBe('recovery');
    const tokenHash = link.searchParams.get('token_hash')!;
    const client = backend.app();
    expect((await client.auth.verifyOtp({ token_hash: tokenHash, type: 'magiclink' })).error).toBeNull();
    expect((await client.auth.verifyOtp({ token_hash: tokenHash, type: 'recovery' })).error).toMatchObject({
      code: 'otp_expired',
    });
  });

  it('leaves an unconfirmed account unconfirmed after a wrong code', async () => {
    const email = freshEmail('wrong');
    await backend.app().auth.signUp({ email, password: 'secret1' });
    const code = await backend.lastCode(email);
    expect(
      (await backend.app().auth.verifyOtp({ email, token: otherCode(code), type: 'signup' })).error,
    ).toMatchObject({
      code: 'otp_expired',
    });
    const { rows } = await backend.context.db.query(
      'select email_confirmed_at from auth.users where email = $1',
      [email],
    );
    expect(rows).toEqual([{ email_confirmed_at: null }]);
  });
});
