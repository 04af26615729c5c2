import { createHash } from 'node:crypto';
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AuthTestBackend, freshEmail, startAuthBackend } from '../testing/auth.ts';
import { DEMO_ACCOUNTS, standInIssuer } from './stand_in_provider.ts';

let backend: AuthTestBackend;
beforeAll(async () => {
  backend = await startAuthBackend();
});
afterAll(async () => {
  await backend?.close();
});

const WEB_RETURN = 'http://127.0.0.1:5173/login-callback';
const APP_RETURN = 'com.zumtrak.delivery://login-callback';

/** Submits the stand-in's page as a browser would and returns where it sends the browser. */
async function submit(pageUrl: string, choice: Record<string, string>): Promise<URL> {
  const page = await fetch(pageUrl);
  expect(page.status).toBe(200);
  const html = await page.text();
  const hidden = Object.fromEntries(
    [...html.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)].map((m) => [
      m[1]!,
      htmlText(m[2]!),
    ]),
  );
  const action = new URL(/<form method="post" action="([^"]+)">/.exec(html)![1]!, pageUrl);
  const response = await fetch(action, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ ...hidden, ...choice }),
    redirect: 'manual',
  });
  expect(response.status).toBe(303);
  return new URL(response.headers.get('location')!);
}

const htmlText = (html: string) =>
  html
    .replaceAll('&quot;', '"')
    .replaceAll('&#39;', "'")
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&amp;', '&');

/** The app's OAuth start: the authorize address with a PKCE challenge, the verifier kept by the client. */
async function startOAuth(provider: 'google' | 'facebook', redirectTo: string) {
  const client = backend.app();
  const { data, error } = await client.auth.signInWithOAuth({
    provider,
    options: { redirectTo, skipBrowserRedirect: true },
  });
  expect(error).toBeNull();
  return { client, url: data.url! };
}

describe('OAuth with the stand-in provider (PKCE)', () => {
  it('authorize -> pick an account -> back to the app with a code -> session', async () => {
    const { client, url } = await startOAuth('facebook', APP_RETURN);
    expect(url).toContain('code_challenge_method=s256');
    const back = await submit(url, { account: '0' });
    expect(`${back.protocol}//${back.host}${back.pathname}`).toBe(APP_RETURN);
    const code = back.searchParams.get('code')!;

    const { data, error } = await client.auth.exchangeCodeForSession(code);
    expect(error).toBeNull();
    expect(data.session?.user).toMatchObject({
      email: DEMO_ACCOUNTS[0]!.email,
      app_metadata: { provider: 'facebook', providers: ['facebook'] },
      user_metadata: { full_name: DEMO_ACCOUNTS[0]!.name, email_verified: true },
    });
    expect(data.session?.user.email_confirmed_at).toEqual(expect.any(String));
    expect(data.session?.user.identities?.map((identity) => identity.provider)).toEqual(['facebook']);

    const again = await backend.post('/token?grant_type=pkce', {
      auth_code: code,
      code_verifier: 'x'.repeat(43),
    });
    expect(again.status).toBe(404);
    expect(await again.json()).toMatchObject({ code: 'flow_state_not_found' });
  });

  it('links a typed account to the existing confirmed account with that e-mail', async () => {
    const email = freshEmail('linked');
    const first = backend.app();
    await first.auth.signUp({ email, password: 'secret1' });
    const { data: signedUp } = await first.auth.verifyOtp({
      email,
      token: await backend.lastCode(email),
      type: 'signup',
    });

    const { client, url } = await startOAuth('google', WEB_RETURN);
    const back = await submit(url, { email: email.toUpperCase(), name: 'Typed Name' });
    const { data } = await client.auth.exchangeCodeForSession(back.searchParams.get('code')!);
    expect(data.user?.id).toBe(signedUp.user?.id);
    expect(data.user?.app_metadata.providers).toEqual(['email', 'google']);
    expect((await backend.app().auth.signInWithPassword({ email, password: 'secret1' })).error).toBeNull();
  });

  it('confirms an unconfirmed account it links to and drops the password nobody proved', async () => {
    const email = freshEmail('squatted');
    await backend.app().auth.signUp({ email, password: 'secret1' });
    const { client, url } = await startOAuth('google', WEB_RETURN);
    const back = await submit(url, { email, name: 'Owner' });
    const { data } = await client.auth.exchangeCodeForSession(back.searchParams.get('code')!);
    expect(data.user?.email_confirmed_at).toEqual(expect.any(String));
    expect((await backend.app().auth.signInWithPassword({ email, password: 'secret1' })).error).toMatchObject(
      {
        code: 'invalid_credentials',
      },
    );
  });

  it.each([
    {
      name: 'a verifier of another flow',
      skip: 0,
      verifier: 'other',
      code: 'bad_code_verifier',
      status: 403,
    },
    {
      name: 'a code older than five minutes',
      skip: 301,
      verifier: 'own',
      code: 'flow_state_expired',
      status: 400,
    },
  ])('refuses $name and uses the code up', async ({ skip, verifier, code, status }) => {
    const { client, url } = await startOAuth('google', WEB_RETURN);
    const authCode = (await submit(url, { account: '1' })).searchParams.get('code')!;
    backend.clock.skip(skip);
    if (verifier === 'other') {
      const other = await startOAuth('google', WEB_RETURN);
      const { error } = await other.client.auth.exchangeCodeForSession(authCode);
      expect(error).toMatchObject({ code, status });
    } else {
      const { error } = await client.auth.exchangeCodeForSession(authCode);
      expect(error).toMatchObject({ code, status });
    }
    const retry = await client.auth.exchangeCodeForSession(authCode);
    expect(retry.error).not.toBeNull();
  });

  it('sends a return link outside the allow-list to the site URL instead', async () => {
    const { url } = await startOAuth('google', 'https://elsewhere.example/login-callback');
    const back = await submit(url, { account: '2' });
    expect(back.origin).toBe(backend.url);
    expect(back.searchParams.get('code')).toEqual(expect.any(String));
  });

  it('without a code challenge returns the session in the fragment (implicit flow)', async () => {
    const url = `${backend.url}/auth/v1/authorize?provider=google&redirect_to=${encodeURIComponent(WEB_RETURN)}`;
    const back = await submit(url, { account: '0' });
    const fragment = new URLSearchParams(back.hash.slice(1));
    expect(fragment.get('token_type')).toBe('bearer');
    const user = await backend.app().auth.getUser(fragment.get('access_token')!);
    expect(user.data.user?.email).toBe(DEMO_ACCOUNTS[0]!.email);
  });

  it('cancelling returns an access_denied error to the app', async () => {
    const { url } = await startOAuth('google', WEB_RETURN);
    const back = await submit(url, { cancel: '1' });
    expect(back.searchParams.get('error')).toBe('access_denied');
  });
});

describe('ID-token sign-in with the stand-in Google page', () => {
  async function idTokenFrom(
    query: Record<string, string>,
    choice: Record<string, string> = { account: '1' },
  ) {
    const page = `${backend.url}/_dev/signin/google?${new URLSearchParams({ redirect_to: WEB_RETURN, ...query })}`;
    const back = await submit(page, choice);
    expect(back.origin + back.pathname).toBe(WEB_RETURN);
    return new URLSearchParams(back.hash.slice(1));
  }

  it('hands back a signed ID token in the fragment, which signs in', async () => {
    const fragment = await idTokenFrom({ state: 'opaque-1' });
    expect(fragment.get('state')).toBe('opaque-1');
    const client = backend.app();
    const { data, error } = await client.auth.signInWithIdToken({
      provider: 'google',
      token: fragment.get('id_token')!,
    });
    expect(error).toBeNull();
    expect(data.session?.user).toMatchObject({
      email: DEMO_ACCOUNTS[1]!.email,
      app_metadata: { provider: 'google' },
    });
    // The same account again: the same user.
    const again = await backend
      .app()
      .auth.signInWithIdToken({ provider: 'google', token: fragment.get('id_token')! });
    expect(again.data.user?.id).toBe(data.user?.id);
  });

  it('checks the nonce when the token carries one', async () => {
    const nonce = 'raw-nonce-123';
    const hashed = createHash('sha256').update(nonce).digest('hex');
    const token = (await idTokenFrom({ nonce: hashed }, { email: freshEmail('nonce'), name: 'N' })).get(
      'id_token',
    )!;
    const without = await backend.app().auth.signInWithIdToken({ provider: 'google', token });
    expect(without.error?.message).toBe(
      'Passed nonce and nonce in id_token should either both exist or not.',
    );
    const wrong = await backend.app().auth.signInWithIdToken({ provider: 'google', token, nonce: 'other' });
    expect(wrong.error?.message).toBe('Nonces mismatch');
    expect(
      (await backend.app().auth.signInWithIdToken({ provider: 'google', token, nonce })).error,
    ).toBeNull();
  });

  const claims = { email: 'mallory@example.com', email_verified: true, name: 'M', sub: '1' };
  const forged: Record<string, () => Promise<string>> = {
    'signed with another key': () =>
      new SignJWT(claims)
        .setProtectedHeader({ alg: 'HS256' })
        .setIssuer(standInIssuer('google'))
        .setIssuedAt()
        .setExpirationTime('1h')
        .sign(new TextEncoder().encode('not-the-stand-in-key')),
    'unsigned (alg none)': async () =>
      `${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from(
        JSON.stringify({ ...claims, iss: standInIssuer('google'), exp: 9e9 }),
      ).toString('base64url')}.`,
    "signed with the service's own secret": () =>
      new SignJWT({ ...claims, role: 'authenticated' })
        .setProtectedHeader({ alg: 'HS256' })
        .setIssuer(standInIssuer('google'))
        .setExpirationTime('1h')
        .sign(new TextEncoder().encode(backend.context.config.jwtSecret)),
    'issued for facebook': () => facebookToken(),
    'not a token': async () => 'garbage',
  };

  async function facebookToken(): Promise<string> {
    const page = `${backend.url}/_dev/signin/facebook?${new URLSearchParams({ redirect_to: WEB_RETURN })}`;
    const back = await submit(page, { account: '0' });
    return new URLSearchParams(back.hash.slice(1)).get('id_token')!;
  }

  it.each(Object.keys(forged))('refuses a token %s', async (kind) => {
    const token = await forged[kind]!();
    const { data, error } = await backend.app().auth.signInWithIdToken({ provider: 'google', token });
    expect(error).toMatchObject({ status: 400, message: 'Bad ID token' });
    expect(data.session).toBeNull();
  });

  it('takes an OpenID Connect request naming the return link redirect_uri', async () => {
    const nonce = 'raw-oidc-nonce';
    const page = `${backend.url}/_dev/signin/google?${new URLSearchParams({
      client_id: 'web-client',
      redirect_uri: WEB_RETURN,
      response_type: 'id_token',
      scope: 'openid email profile',
      state: 'oidc-state',
      nonce: createHash('sha256').update(nonce).digest('hex'),
    })}`;
    const back = await submit(page, { account: '2' });
    expect(back.origin + back.pathname).toBe(WEB_RETURN);
    const fragment = new URLSearchParams(back.hash.slice(1));
    expect(fragment.get('state')).toBe('oidc-state');
    const { data, error } = await backend
      .app()
      .auth.signInWithIdToken({ provider: 'google', token: fragment.get('id_token')!, nonce });
    expect(error).toBeNull();
    expect(data.user?.email).toBe(DEMO_ACCOUNTS[2]!.email);
    const outside = `${backend.url}/_dev/signin/google?redirect_uri=${encodeURIComponent('https://evil.example/cb')}`;
    expect((await fetch(outside)).status).toBe(400);
  });

  it('refuses to hand a token to a return link outside the allow-list', async () => {
    const page = `${backend.url}/_dev/signin/google?redirect_to=${encodeURIComponent('https://evil.example/cb')}`;
    expect((await fetch(page)).status).toBe(400);
    const post = await fetch(`${backend.url}/_dev/signin/google`, {
      method: 'POST',
      body: new URLSearchParams({ redirect_to: 'https://evil.example/cb', account: '0' }),
      redirect: 'manual',
    });
    expect(post.status).toBe(400);
    expect(post.headers.get('location')).toBeNull();
  });
});
