import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { GOOGLE_SIGN_IN_KEY, webGoogleSignIn } from '../../platform/google_sign_in.ts';
import { startFacebookSignIn } from '../../platform/oauth_sign_in.ts';
import type { TabStorage } from '../../platform/page_opener.ts';
import { type AppTestBackend, memoryStorage, startAppTestBackend } from '../../testing/app_test_backend.ts';
import { chooseOnStandInPage, memoryTabStorage } from '../../testing/sign_in_pages.ts';
import { startStandIn } from '../../testing/stand_in_server.ts';
import { startSignInReturn } from '../providers/start_sign_in_return.ts';
import { captureLog } from '../utils/logger.ts';
import { currentSession, sessionTracker } from './auth_session.ts';
import { createBackendClient } from './backend_client.ts';
import { completeSignInReturn } from './sign_in_return.ts';

const ORIGIN = 'http://127.0.0.1:5173';
const RETURN = `${ORIGIN}/login-callback`;
const googleFailed = { location: '/login', signedIn: false, provider: 'google' };

let env: AppTestBackend;
beforeAll(async () => {
  env = await startAppTestBackend();
});
afterAll(async () => {
  await env?.close();
});

/** A Google chooser opened from `tab` and answered with a demo account: the return address. */
async function googleReturn(
  tab: TabStorage,
  choice: Record<string, string> = { account: '2' },
): Promise<URL> {
  const opened: string[] = [];
  await webGoogleSignIn({
    authorizeEndpoint: () => `${env.url}/_dev/signin/google`,
    origin: () => ORIGIN,
    storage: tab,
    openPage: (url) => opened.push(url),
  }).authenticate();
  return chooseOnStandInPage(opened[0]!, choice);
}

async function freshClient() {
  const client = env.client();
  await sessionTracker(client).ready;
  return client;
}

describe('completeSignInReturn', () => {
  it('leaves any other address alone', async () => {
    const client = await freshClient();
    for (const address of [`${ORIGIN}/login?code=abc`, `${ORIGIN}/home#id_token=x&state=y`, `${ORIGIN}/`]) {
      expect(await completeSignInReturn(client, address, { storage: memoryTabStorage() })).toBeNull();
    }
  });

  it('refuses an ID token whose state is not the one kept, and a second use of the kept one', async () => {
    const tab = memoryTabStorage();
    const back = await googleReturn(tab);
    const fragment = new URLSearchParams(back.hash.slice(1));
    const forged = new URL(RETURN);
    forged.hash = new URLSearchParams({ id_token: fragment.get('id_token')!, state: 'guessed' }).toString();

    const client = await freshClient();
    const capture = captureLog();
    try {
      expect(await completeSignInReturn(client, forged, { storage: tab })).toEqual(googleFailed);
      // The kept request was used up by the refused answer.
      expect(tab.getItem(GOOGLE_SIGN_IN_KEY)).toBeNull();
      expect(await completeSignInReturn(client, back, { storage: tab })).toEqual(googleFailed);
    } finally {
      capture.restore();
    }
    expect(currentSession(client)).toBeNull();
    expect(capture.lines).toEqual([
      '[SignInReturn] Refused an ID token whose state does not match the request',
      '[SignInReturn] Refused an ID token whose state does not match the request',
    ]);
  });

  it('refuses an ID token when no request was kept (another tab, or none at all)', async () => {
    const back = await googleReturn(memoryTabStorage());
    const client = await freshClient();
    expect(await completeSignInReturn(client, back, { storage: memoryTabStorage() })).toEqual(googleFailed);
    expect(await completeSignInReturn(client, back, { storage: undefined })).toEqual(googleFailed);
    expect(currentSession(client)).toBeNull();
  });

  it.each([
    {
      name: 'a cancel in the query',
      address: `${RETURN}?error=access_denied&error_description=cancelled`,
      provider: 'facebook',
    },
    {
      name: 'a cancel in the fragment',
      address: `${RETURN}#error=access_denied&state=s1`,
      provider: 'google',
    },
    { name: 'a code nobody issued', address: `${RETURN}?code=not-a-code`, provider: 'facebook' },
    { name: 'an ID token nobody issued', address: `${RETURN}#id_token=forged&state=s1`, provider: 'google' },
    { name: 'an empty return', address: RETURN, provider: null },
  ])('signs nobody in for $name, names the provider, and logs why', async ({ address, provider }) => {
    const tab = memoryTabStorage();
    tab.setItem(GOOGLE_SIGN_IN_KEY, JSON.stringify({ state: 's1', nonce: 'n1' }));
    const client = await freshClient();
    const capture = captureLog();
    try {
      expect(await completeSignInReturn(client, address, { storage: tab })).toEqual({
        location: '/login',
        signedIn: false,
        provider,
      });
    } finally {
      capture.restore();
    }
    expect(currentSession(client)).toBeNull();
    expect(capture.lines).toHaveLength(1);
    expect(capture.lines[0]).toMatch(/^\[SignInReturn\] /);
  });

  it('a Google cancel returns the error and uses the kept request up', async () => {
    const tab = memoryTabStorage();
    const back = await googleReturn(tab, { cancel: '1' });
    expect(new URLSearchParams(back.hash.slice(1)).get('error')).toBe('access_denied');
    expect(await completeSignInReturn(await freshClient(), back, { storage: tab })).toEqual(googleFailed);
    expect(tab.getItem(GOOGLE_SIGN_IN_KEY)).toBeNull();
  });

  it("signs in with the chooser's answer and says so", async () => {
    const tab = memoryTabStorage();
    const back = await googleReturn(tab);
    const client = await freshClient();
    expect(await completeSignInReturn(client, back, { storage: tab })).toEqual({
      location: '/login',
      signedIn: true,
      provider: 'google',
    });
    expect(currentSession(client)).not.toBeNull();
  });

  it.each([
    { name: 'a code', address: `${RETURN}?code=some-code`, provider: 'facebook' },
    { name: 'an ID token', address: `${RETURN}#id_token=some-token&state=s1`, provider: 'google' },
  ])('gives up on $name when the backend does not answer in time', async ({ address, provider }) => {
    const stalled = await startStandIn(() => 'hang');
    const client = createBackendClient(
      { url: stalled.url, publishableKey: env.backend.context.config.publishableKey },
      { storage: memoryStorage(), webSocket: WebSocket },
    );
    // Both flows were started in this tab: the Facebook one keeps its PKCE verifier in the client's storage.
    await startFacebookSignIn(client, { openPage: () => {}, origin: () => ORIGIN });
    const tab = memoryTabStorage();
    tab.setItem(GOOGLE_SIGN_IN_KEY, JSON.stringify({ state: 's1', nonce: 'n1' }));
    const capture = captureLog();
    try {
      const started = Date.now();
      expect(await completeSignInReturn(client, address, { storage: tab, timeoutMs: 300 })).toEqual({
        location: '/login',
        signedIn: false,
        provider,
      });
      expect(Date.now() - started).toBeLessThan(2000);
    } finally {
      capture.restore();
      await stalled.close();
    }
    expect(capture.lines).toEqual(['[SignInReturn] Sign-in failed: no answer within 300 ms']);
  });
});

describe('startSignInReturn', () => {
  it('names the provider at once and hands the outcome out once', async () => {
    const client = await freshClient();
    expect(startSignInReturn(client, `${ORIGIN}/login`)).toBeNull();
    const pending = startSignInReturn(client, `${RETURN}?error=access_denied`, {
      storage: memoryTabStorage(),
    });
    expect(pending?.provider).toBe('facebook');
    const outcome = pending?.take();
    expect(pending?.take()).toBeNull();
    expect(await outcome).toEqual({ location: '/login', signedIn: false, provider: 'facebook' });
  });
});
