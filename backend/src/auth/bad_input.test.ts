import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AuthTestBackend, freshEmail, otherCode, startAuthBackend } from '../testing/auth.ts';

let backend: AuthTestBackend;
beforeAll(async () => {
  backend = await startAuthBackend();
});
afterAll(async () => {
  await backend?.close();
});

async function isConfirmed(email: string): Promise<boolean> {
  const { rows } = await backend.context.db.query<{ confirmed: boolean }>(
    'select email_confirmed_at is not null as confirmed from auth.users where email = $1',
    [email],
  );
  return rows[0]!.confirmed;
}

describe('wrong and expired codes', () => {
  it.each([
    { wrongGuesses: 4, accepted: true },
    { wrongGuesses: 5, accepted: false },
  ])(
    'after $wrongGuesses wrong guesses the right code is accepted: $accepted',
    async ({ wrongGuesses, accepted }) => {
      const email = freshEmail('guess');
      await backend.app().auth.signUp({ email, password: 'secret1' });
      const code = await backend.lastCode(email);
      for (let i = 0; i < wrongGuesses; i++) {
        const wrong = await backend.app().auth.verifyOtp({ email, token: otherCode(code), type: 'signup' });
        expect(wrong.error).toMatchObject({ status: 403, code: 'otp_expired' });
      }
      const right = await backend.app().auth.verifyOtp({ email, token: code, type: 'signup' });
      expect(right.error === null).toBe(accepted);
      expect(await isConfirmed(email)).toBe(accepted);
    },
  );

  it('refuses a code older than an hour and leaves the account unconfirmed', async () => {
    const email = freshEmail('expired');
    await backend.app().auth.signUp({ email, password: 'secret1' });
    const code = await backend.lastCode(email);
    backend.clock.skip(3601);
    const late = await backend.app().auth.verifyOtp({ email, token: code, type: 'signup' });
    expect(late.error).toMatchObject({
      status: 403,
      code: 'otp_expired',
      message: 'Token has expired or is invalid',
    });
    expect(await isConfirmed(email)).toBe(false);
  });

  it('refuses an access token past its hour', async () => {
    const email = freshEmail('late-token');
    const client = backend.app();
    await client.auth.signUp({ email, password: 'secret1' });
    const { data } = await client.auth.verifyOtp({
      email,
      token: await backend.lastCode(email),
      type: 'signup',
    });
    backend.clock.skip(3601);
    const response = await fetch(`${backend.url}/auth/v1/user`, {
      headers: {
        apikey: backend.context.config.publishableKey,
        Authorization: `Bearer ${data.session!.access_token}`,
      },
    });
    expect(response.status).toBe(403);
    expect(await response.json()).toMatchObject({
      error_code: 'bad_jwt',
      msg: expect.stringContaining('expired'),
    });
  });
});

type Case = {
  name: string;
  path: string;
  body?: unknown;
  method?: string;
  headers?: Record<string, string>;
  status: number;
  /** The error code, or for OAuth-style refusals the `error` field. */
  code?: string;
};

const email = 'someone@example.com';

const cases: Case[] = [
  { name: 'malformed JSON', path: '/signup', body: '{"email": ', status: 400, code: 'bad_json' },
  { name: 'a JSON array', path: '/token?grant_type=password', body: '[1]', status: 400, code: 'bad_json' },
  { name: 'JSON null', path: '/verify', body: 'null', status: 400, code: 'bad_json' },
  {
    name: 'an e-mail that is a number',
    path: '/signup',
    body: { email: 5, password: 'secret1' },
    status: 400,
    code: 'bad_json',
  },
  {
    name: 'metadata that is a string',
    path: '/signup',
    body: { email, password: 'secret1', data: 'x' },
    status: 400,
    code: 'bad_json',
  },
  {
    name: 'create_user that is a string',
    path: '/otp',
    body: { email, create_user: 'no' },
    status: 400,
    code: 'bad_json',
  },
  {
    name: 'metadata holding a NUL character',
    path: '/signup',
    body: '{"email":"nul@example.com","password":"secret1","data":{"full_name":"a\\u0000b"}}',
    status: 400,
    code: 'bad_json',
  },
  {
    name: 'metadata holding a lone surrogate',
    path: '/signup',
    body: '{"email":"half@example.com","password":"secret1","data":{"full_name":"\\ud800"}}',
    status: 400,
    code: 'bad_json',
  },
  {
    name: 'metadata nested 10,000 levels deep',
    path: '/signup',
    body: `{"email":"deep@example.com","password":"secret1","data":${'{"a":'.repeat(10_000)}1${'}'.repeat(10_000)}}`,
    status: 400,
    code: 'bad_json',
  },
  {
    name: 'sign-up without e-mail',
    path: '/signup',
    body: { password: 'secret1' },
    status: 400,
    code: 'validation_failed',
  },
  {
    name: 'sign-up without password',
    path: '/signup',
    body: { email },
    status: 400,
    code: 'validation_failed',
  },
  {
    name: 'an address without a domain',
    path: '/signup',
    body: { email: 'a@b', password: 'secret1' },
    status: 400,
    code: 'email_address_invalid',
  },
  {
    name: 'an address that looks like SQL',
    path: '/signup',
    body: { email: "x'; delete from auth.users; --@example.com", password: 'secret1' },
    status: 400,
    code: 'email_address_invalid',
  },
  {
    name: 'a password over 72 characters',
    path: '/signup',
    body: { email, password: 'p'.repeat(73) },
    status: 422,
    code: 'validation_failed',
  },
  {
    name: 'password grant without fields',
    path: '/token?grant_type=password',
    body: {},
    status: 400,
    code: 'invalid_credentials',
  },
  {
    name: 'an unknown grant',
    path: '/token?grant_type=magic',
    body: {},
    status: 400,
    code: 'unsupported_grant_type',
  },
  {
    name: 'refresh without a token',
    path: '/token?grant_type=refresh_token',
    body: {},
    status: 400,
    code: 'validation_failed',
  },
  {
    name: 'an unknown refresh token',
    path: '/token?grant_type=refresh_token',
    body: { refresh_token: 'nope' },
    status: 400,
    code: 'refresh_token_not_found',
  },
  {
    name: 'PKCE without a verifier',
    path: '/token?grant_type=pkce',
    body: { auth_code: 'abc' },
    status: 400,
    code: 'validation_failed',
  },
  {
    name: 'an unknown PKCE code',
    path: '/token?grant_type=pkce',
    body: { auth_code: 'abc', code_verifier: 'v'.repeat(43) },
    status: 404,
    code: 'flow_state_not_found',
  },
  {
    name: 'an ID token of an unknown provider',
    path: '/token?grant_type=id_token',
    body: { provider: 'apple', id_token: 'x' },
    status: 400,
    code: 'validation_failed',
  },
  {
    name: 'an ID token that is missing',
    path: '/token?grant_type=id_token',
    body: { provider: 'google' },
    status: 400,
    code: 'validation_failed',
  },
  {
    name: 'verify without a type',
    path: '/verify',
    body: { email, token: '123456' },
    status: 400,
    code: 'validation_failed',
  },
  {
    name: 'verify with an unknown type',
    path: '/verify',
    body: { email, token: '123456', type: 'sms' },
    status: 400,
    code: 'validation_failed',
  },
  {
    name: 'verify without a code',
    path: '/verify',
    body: { email, type: 'signup' },
    status: 400,
    code: 'validation_failed',
  },
  {
    name: 'verify without the e-mail',
    path: '/verify',
    body: { token: '123456', type: 'signup' },
    status: 400,
    code: 'validation_failed',
  },
  {
    name: 'verify for an unknown account',
    path: '/verify',
    body: { email, token: '123456', type: 'email' },
    status: 403,
    code: 'otp_expired',
  },
  {
    name: 'verify an unknown token hash',
    path: '/verify',
    body: { token_hash: 'ab'.repeat(32), type: 'email' },
    status: 403,
    code: 'otp_expired',
  },
  {
    name: 'resend of another type',
    path: '/resend',
    body: { email, type: 'email_change' },
    status: 400,
    code: 'validation_failed',
  },
  { name: 'recovery without an e-mail', path: '/recover', body: {}, status: 400, code: 'validation_failed' },
  {
    name: 'a phone sign-in',
    path: '/otp',
    body: { phone: '+21622333444' },
    status: 400,
    code: 'phone_provider_disabled',
  },
  { name: 'the user without a token', path: '/user', method: 'GET', status: 401, code: 'no_authorization' },
  {
    name: 'the user with a forged token',
    path: '/user',
    method: 'GET',
    headers: { Authorization: 'Bearer x.y.z' },
    status: 403,
    code: 'bad_jwt',
  },
  {
    name: 'sign-out with an unknown scope',
    path: '/logout?scope=everyone',
    status: 400,
    code: 'validation_failed',
  },
  {
    name: 'authorize for an unknown provider',
    path: '/authorize?provider=github',
    method: 'GET',
    status: 400,
    code: 'validation_failed',
  },
  {
    name: 'authorize with an unknown challenge method',
    path: `/authorize?provider=google&code_challenge=${'c'.repeat(43)}&code_challenge_method=md5`,
    method: 'GET',
    status: 400,
    code: 'validation_failed',
  },
  { name: 'an unknown path', path: '/admin/users', method: 'GET', status: 404, code: 'not_found' },
  { name: 'a wrong method', path: '/signup', method: 'DELETE', status: 405, code: 'method_not_allowed' },
];

describe('bad input gets a hosted-style error, never a 500', () => {
  it.each(cases)(
    '$name: $status $code',
    async ({ path, body, method = 'POST', headers = {}, status, code }) => {
      const init: RequestInit = {
        method,
        headers: {
          apikey: backend.context.config.publishableKey,
          'Content-Type': 'application/json',
          'X-Supabase-Api-Version': '2024-01-01',
          ...headers,
        },
      };
      if (body !== undefined) init.body = typeof body === 'string' ? body : JSON.stringify(body);
      const response = await fetch(`${backend.url}/auth/v1${path}`, init);
      expect(response.status).toBe(status);
      const json = (await response.json()) as Record<string, unknown>;
      expect(json.code ?? json.error).toBe(code);
      expect(json.msg ?? json.error_description).toEqual(expect.any(String));
    },
  );

  it('answers clients without the API version header with the legacy shape', async () => {
    const response = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: backend.context.config.publishableKey, 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: 'wrong' }),
    });
    expect(await response.json()).toEqual({
      code: 400,
      error_code: 'invalid_credentials',
      msg: 'Invalid login credentials',
    });
  });

  it('changed no data', async () => {
    const { rows } = await backend.context.db.query(
      'select count(*)::int as n from auth.users where email not like $1',
      ['%@example.com'],
    );
    expect(rows).toEqual([{ n: 0 }]);
  });

  it.each([
    { name: 'no API key', headers: {} as Record<string, string>, message: 'No API key found in request' },
    { name: 'a wrong API key', headers: { apikey: 'sb_publishable_wrong' }, message: 'Invalid API key' },
    {
      name: 'a key signed with another secret',
      headers: { apikey: 'pending' },
      message: 'Invalid API key',
    },
  ])('refuses $name with 401', async ({ headers, message }) => {
    const apikey =
      headers.apikey === 'pending'
        ? await new SignJWT({ role: 'anon' })
            .setProtectedHeader({ alg: 'HS256' })
            .sign(new TextEncoder().encode('other'))
        : headers.apikey;
    const response = await fetch(`${backend.url}/auth/v1/settings`, { headers: apikey ? { apikey } : {} });
    expect(response.status).toBe(401);
    expect(await response.json()).toMatchObject({ message });
  });
});

describe('return links', () => {
  it('an e-mail asked for with a return link outside the allow-list links to the site URL', async () => {
    const address = freshEmail('link');
    const response = await backend.post(
      `/signup?redirect_to=${encodeURIComponent('https://evil.example/login-callback')}`,
      { email: address, password: 'secret1' },
    );
    expect(response.status).toBe(200);
    const body = (await backend.mails(address))[0]!.body;
    expect(body).toContain(`Or open this link: ${backend.url}/?token_hash=`);
    expect(body).not.toContain('evil.example');
  });

  it('an allowed return link is kept', async () => {
    const address = freshEmail('link-ok');
    await backend.post(`/signup?redirect_to=${encodeURIComponent('http://localhost:4173/login-callback')}`, {
      email: address,
      password: 'secret1',
    });
    expect((await backend.mails(address))[0]!.body).toContain(
      'http://localhost:4173/login-callback?token_hash=',
    );
  });
});
