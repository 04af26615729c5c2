import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AuthTestBackend, freshEmail, startAuthBackend } from '../testing/auth.ts';

let backend: AuthTestBackend;
beforeAll(async () => {
  backend = await startAuthBackend();
});
afterAll(async () => {
  await backend?.close();
});

/** Where the provider sign-in (implicit flow) sends the browser with the tokens, for a requested link. */
async function providerReturn(redirectTo: string): Promise<string> {
  const url = `${backend.url}/auth/v1/authorize?provider=google&redirect_to=${encodeURIComponent(redirectTo)}`;
  const html = await (await fetch(url)).text();
  const state = /name="state" value="([^"]*)"/.exec(html)![1]!.replaceAll('&amp;', '&');
  const response = await fetch(`${backend.url}/auth/v1/callback`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ state, account: '0' }),
    redirect: 'manual',
  });
  const location = new URL(response.headers.get('location')!);
  expect(location.hash).toContain('access_token=');
  return location.origin + location.pathname;
}

/** Where the recovery e-mail's link points, for a requested link. */
async function recoveryReturn(redirectTo: string): Promise<string> {
  const email = freshEmail('return');
  const client = backend.app();
  await client.auth.signUp({ email, password: 'secret1' });
  await client.auth.verifyOtp({ email, token: await backend.lastCode(email), type: 'signup' });
  backend.clock.skip(61);
  expect((await backend.app().auth.resetPasswordForEmail(email, { redirectTo })).error).toBeNull();
  const link = new URL(/Or open this link: (\S+)/.exec((await backend.mails(email)).at(-1)!.body)![1]!);
  expect(link.searchParams.get('token_hash')).toEqual(expect.any(String));
  return link.origin + link.pathname;
}

/** The stand-in chooser hands its token only to an allowed link: 200 shows the page, 400 refuses. */
async function chooserStatus(redirectTo: string): Promise<number> {
  const url = `${backend.url}/_dev/signin/google?redirect_to=${encodeURIComponent(redirectTo)}`;
  return (await fetch(url)).status;
}

describe("return links on the backend's own origin", () => {
  const paths = [
    '/storage/v1/object/public/avatars/user_1.svg',
    '/storage/v1/object/public/documents/page.html',
    '/_dev/mail',
    '/login-callback/../storage/v1/object/public/avatars/user_1.svg',
  ];

  it.each(paths)(
    'provider sign-in and the recovery e-mail send %s to the site root instead',
    async (path) => {
      const site = `${backend.url}/`;
      expect(await providerReturn(`${backend.url}${path}`)).toBe(site);
      expect(await recoveryReturn(`${backend.url}${path}`)).toBe(site);
    },
  );

  it.each(paths)('the stand-in chooser refuses %s', async (path) => {
    expect(await chooserStatus(`${backend.url}${path}`)).toBe(400);
  });

  it('keeps the sign-in return path of the site', async () => {
    const own = `${backend.url}/login-callback`;
    expect(await providerReturn(own)).toBe(own);
    expect(await recoveryReturn(own)).toBe(own);
    expect(await chooserStatus(own)).toBe(200);
  });
});
