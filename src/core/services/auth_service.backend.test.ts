import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setAuthClock } from '../../../backend/src/auth/auth_clock.ts';
import { sentEmails } from '../../../backend/src/auth/mailer.ts';
import { DEMO_ACCOUNTS } from '../../../backend/src/auth/stand_in_provider.ts';
import { SkippingClock } from '../../../backend/src/testing/auth.ts';
import { GOOGLE_SIGN_IN_KEY, type GoogleSignIn, webGoogleSignIn } from '../../platform/google_sign_in.ts';
import type { TabStorage } from '../../platform/page_opener.ts';
import {
  type AppAccount,
  type AppTestBackend,
  memoryStorage,
  startAppTestBackend,
  TEST_PASSWORD,
} from '../../testing/app_test_backend.ts';
import { type Fault, startFaultyProxy } from '../../testing/faulty_proxy.ts';
import { chooseOnStandInPage, memoryTabStorage } from '../../testing/sign_in_pages.ts';
import type { AppClient } from '../supabase/app_client.ts';
import { sessionTracker } from '../supabase/auth_session.ts';
import { sessionStorageKey } from '../supabase/backend_client.ts';
import { completeSignInReturn } from '../supabase/sign_in_return.ts';
import { captureLog } from '../utils/logger.ts';
import { AuthService, type AuthStateChange } from './auth_service.ts';

const ORIGIN = 'http://127.0.0.1:5173';

let env: AppTestBackend;
let clock: SkippingClock;
let service: AppClient;

beforeAll(async () => {
  env = await startAppTestBackend();
  clock = new SkippingClock();
  setAuthClock(env.backend.context, clock);
  service = await env.service();
});
afterAll(async () => {
  await env?.close();
});

/** A client the service can read synchronously, its stored session in `storage`. */
async function appClient(storage = memoryStorage()) {
  const client = env.client(storage);
  await sessionTracker(client).ready;
  return { client, storage };
}

async function signedIn(account: AppAccount) {
  const client = await env.signIn(account);
  await sessionTracker(client).ready;
  return client;
}

const freshEmail = (label: string) => `${label}-${crypto.randomUUID().slice(0, 8)}@example.test`;

async function lastCode(email: string): Promise<string> {
  const code = (await sentEmails(env.backend.context.db, email)).at(-1)?.code;
  if (!code) throw new Error(`no code sent to ${email}`);
  return code;
}

async function profileRow(id: string) {
  const { data } = await service
    .from('users')
    .select('email, full_name, phone, role')
    .eq('id', id)
    .maybeSingle();
  return data;
}

/** Runs `action` and gives the log lines it wrote. */
async function logged<T>(
  action: () => Promise<T>,
): Promise<{ result: T | undefined; error: unknown; lines: string[] }> {
  const capture = captureLog();
  try {
    return { result: await action(), error: undefined, lines: capture.lines };
  } catch (error) {
    return { result: undefined, error, lines: capture.lines };
  } finally {
    capture.restore();
  }
}

describe('password sign-in and the event stream', () => {
  it('signs in, tells a new listener the current session first, then the sign-out', async () => {
    const account = await env.createAccount();
    const { client, storage } = await appClient();
    const auth = new AuthService(client);
    expect(auth.getCurrentUser()).toBeNull();

    const data = await auth.signInWithPassword(account.email, TEST_PASSWORD);
    expect(data.session?.user.id).toBe(account.id);
    expect(auth.getCurrentUser()?.id).toBe(account.id);

    const events: AuthStateChange[] = [];
    const subscription = auth.authStateChanges().subscribe((change) => events.push(change));
    await expect.poll(() => events.length).toBe(1);
    expect(events[0]).toMatchObject({ event: 'INITIAL_SESSION', session: { user: { id: account.id } } });

    await auth.signOut();
    await expect.poll(() => events.at(-1)?.event).toBe('SIGNED_OUT');
    expect(events.at(-1)?.session).toBeNull();
    expect(auth.getCurrentUser()).toBeNull();
    expect(storage.items.has(sessionStorageKey(env.url))).toBe(false);
    subscription.unsubscribe();
  });

  it('passes a wrong password on as the backend reported it', async () => {
    const account = await env.createAccount();
    const { client } = await appClient();
    await expect(
      new AuthService(client).signInWithPassword(account.email, 'wrong-one'),
    ).rejects.toMatchObject({
      name: 'AuthApiError',
      code: 'invalid_credentials',
      status: 400,
    });
  });
});

describe('sign-up and e-mail codes', () => {
  it('signs up without leaving a session, then the e-mailed code signs in with the metadata', async () => {
    const email = freshEmail('signup');
    const { client, storage } = await appClient();
    const auth = new AuthService(client);
    const data = await auth.signUpAndInvalidateSession(email, 'Nadia Ben Salah', 'secret-12', '22111333');
    expect(data.user?.email).toBe(email);
    expect(auth.getCurrentUser()).toBeNull();
    expect(storage.items.has(sessionStorageKey(env.url))).toBe(false);

    // The rate limit allows one e-mail a minute per address.
    clock.skip(61);
    await auth.resendSignupOtp(email);
    expect(await sentEmails(env.backend.context.db, email)).toHaveLength(2);

    const verified = await auth.verifyEmailOtp(email, await lastCode(email), 'signup');
    expect(verified.session?.user.user_metadata).toMatchObject({
      full_name: 'Nadia Ben Salah',
      phone: '22111333',
      role: 'user',
    });
    expect(auth.getCurrentUser()?.email).toBe(email);
  });

  it('sends a sign-in code to an existing account only', async () => {
    const account = await env.createAccount();
    const { client } = await appClient();
    const auth = new AuthService(client);
    await auth.sendOtpToEmail(account.email);
    const verified = await auth.verifyEmailOtp(account.email, await lastCode(account.email), 'email');
    expect(verified.user?.id).toBe(account.id);

    await expect(auth.sendOtpToEmail(freshEmail('nobody'))).rejects.toMatchObject({ code: 'otp_disabled' });
  });

  it.each([
    ['a confirmed address signing up again', 'signUp', 'user_already_exists'],
    ['a wrong code', 'verify', 'otp_expired'],
  ])('passes on the backend error for %s', async (_, step, code) => {
    const account = await env.createAccount();
    const { client } = await appClient();
    const auth = new AuthService(client);
    const attempt =
      step === 'signUp'
        ? auth.signUpAndInvalidateSession(account.email, 'X', 'secret-12', '1')
        : auth.verifyEmailOtp(account.email, '000000', 'signup');
    await expect(attempt).rejects.toMatchObject({ name: 'AuthApiError', code });
  });
});

describe('roles', () => {
  it.each([
    { stored: ' Driver ', role: 'driver', line: 'raw=" Driver " normalized="driver"' },
    { stored: 'store', role: 'store', line: 'raw="store" normalized="store"' },
    { stored: null, role: null, line: 'raw="null" normalized="null"' },
  ])('reads the role $stored as $role', async ({ stored, role, line }) => {
    const account = await env.createAccount();
    await service.from('users').update({ role: stored }).eq('id', account.id);
    const auth = new AuthService(await signedIn(account));
    const { result, lines } = await logged(() => auth.getUserRole(account.id));
    expect(result).toBe(role);
    expect(lines).toEqual([`[AuthService] getUserRole(${account.id}) → ${line}`]);
    expect(await auth.getCurrentUserRole()).toBe(role);
  });

  it('gives none for a missing row, and logs a failed read instead of failing', async () => {
    const account = await env.createAccount({ profile: false });
    const auth = new AuthService(await signedIn(account));
    const missing = await logged(() => auth.getUserRole(account.id));
    expect(missing.result).toBeNull();
    expect(missing.lines).toEqual([
      `[AuthService] getUserRole(${account.id}) → raw="null" normalized="null"`,
    ]);

    const failed = await logged(() => auth.getUserRole('not-a-uuid'));
    expect(failed.result).toBeNull();
    expect(failed.lines).toEqual([expect.stringMatching(/^\[AuthService\] getUserRole error: .*uuid/)]);
  });

  it('gives none without a session and asks the backend nothing', async () => {
    let requests = 0;
    const count = () => {
      requests += 1;
    };
    const { client } = await appClient();
    env.backend.context.http.server.on('request', count);
    try {
      expect(await new AuthService(client).getCurrentUserRole()).toBeNull();
    } finally {
      env.backend.context.http.server.off('request', count);
    }
    expect(requests).toBe(0);
  });
});

describe('profile rows', () => {
  it('reads the profile, and logs a failed read as none', async () => {
    const account = await env.createAccount({ fullName: 'Salma' });
    const auth = new AuthService(await signedIn(account));
    expect((await auth.getUserProfile(account.id))?.fullName).toBe('Salma');
    const failed = await logged(() => auth.getUserProfile('not-a-uuid'));
    expect(failed.result).toBeNull();
    expect(failed.lines).toEqual([expect.stringMatching(/^\[AuthService\] Error fetching profile: .*uuid/)]);
  });

  it.each([
    { stored: 'user', asked: 'driver' },
    { stored: 'driver', asked: 'user' },
  ])(
    'overwrites e-mail, name and phone of an existing row but keeps its role $stored',
    async ({ stored, asked }) => {
      const account = await env.createAccount({ role: stored });
      const auth = new AuthService(await signedIn(account));
      const profile = await auth.createUserProfile('new@example.test', 'New Name', '98000111', account.id, {
        role: asked,
      });
      expect(profile).toMatchObject({
        email: 'new@example.test',
        fullName: 'New Name',
        phone: '98000111',
        role: stored,
      });
      expect(await profileRow(account.id)).toEqual({
        email: 'new@example.test',
        full_name: 'New Name',
        phone: '98000111',
        role: stored,
      });
    },
  );

  it("logs and passes on a refused write (another user's row)", async () => {
    const account = await env.createAccount();
    const other = await env.createAccount({ fullName: 'Untouched' });
    const auth = new AuthService(await signedIn(account));
    const { error, lines } = await logged(() => auth.createUserProfile('x@example.test', 'X', '1', other.id));
    expect(error).toMatchObject({ code: '42501' });
    expect(lines).toEqual([`[AuthService] Error creating profile: ${(error as Error).message}`]);
    expect((await profileRow(other.id))?.full_name).toBe('Untouched');
  });

  it.each([
    {
      name: '"name" when "full_name" is absent',
      metadata: { name: '  Nadia  ' },
      row: { full_name: 'Nadia' },
    },
    {
      name: 'an empty "full_name" (no "name")',
      metadata: { full_name: '', name: 'Other' },
      row: { full_name: '' },
    },
    { name: 'no metadata', metadata: {}, row: { full_name: '', phone: '', role: 'user' } },
    {
      name: 'trimmed values, the role kept a customer by the backend',
      metadata: { full_name: ' Karim ', phone: ' 55 ', role: ' Driver ' },
      row: { full_name: 'Karim', phone: '55', role: 'user' },
    },
  ])('creates a missing row from $name', async ({ metadata, row }) => {
    const account = await env.createAccount({ profile: false, metadata });
    const auth = new AuthService(await signedIn(account));
    const profile = await auth.ensureCurrentUserProfile();
    expect(profile?.id).toBe(account.id);
    expect(await profileRow(account.id)).toMatchObject({ email: account.email, ...row });
  });

  it('keeps an existing row, gives none signed out, and fails on metadata that is not text', async () => {
    const account = await env.createAccount({ fullName: 'Kept' });
    const auth = new AuthService(await signedIn(account));
    expect((await auth.ensureCurrentUserProfile())?.fullName).toBe('Kept');

    expect(await new AuthService((await appClient()).client).ensureCurrentUserProfile()).toBeNull();

    const odd = await env.createAccount({ profile: false, metadata: { phone: 55 } });
    await expect(new AuthService(await signedIn(odd)).ensureCurrentUserProfile()).rejects.toThrow(TypeError);
    expect(await profileRow(odd.id)).toBeNull();
  });
});

describe('ensureCurrentUserProfile when the read fails', () => {
  it.each<[string, Fault]>([
    // The client retries a failed read a few times (at once when told to): every attempt fails here.
    [
      'is answered 503 by a gateway',
      { status: 503, body: '{"message":"upstream unavailable"}', headers: { 'retry-after': '0' } },
    ],
    ['loses its connection', 'drop'],
  ])('passes the failure on and writes nothing when the read %s', async (_, fault) => {
    const account = await env.createAccount({
      fullName: 'Edited Name',
      metadata: { full_name: 'Sign-up Name', phone: '11111111' },
    });
    const before = await profileRow(account.id);
    const proxy = await startFaultyProxy(env.url);
    try {
      const client = env.clientAt(proxy.url);
      await client.auth.signInWithPassword({ email: account.email, password: TEST_PASSWORD });
      proxy.fail(({ method, url }) => (method === 'GET' && url.startsWith('/rest/v1/users') ? fault : null));
      const { error, lines } = await logged(() => new AuthService(client).ensureCurrentUserProfile());
      expect(error).toBeDefined();
      expect(lines).toEqual([expect.stringMatching(/^\[AuthService\] Error fetching profile: /)]);
      expect(proxy.requests.filter(({ method }) => method !== 'GET').map(({ url }) => url)).toEqual([
        '/auth/v1/token?grant_type=password',
      ]);
    } finally {
      await proxy.close();
    }
    expect(await profileRow(account.id)).toEqual(before);
  });
});

describe('Google sign-in', () => {
  function webSeam(opened: string[], storage: TabStorage) {
    const seam = webGoogleSignIn({
      authorizeEndpoint: () => `${env.url}/_dev/signin/google`,
      origin: () => ORIGIN,
      storage,
      openPage: (url) => opened.push(url),
    });
    const initialized: string[] = [];
    const counted: GoogleSignIn = {
      initialize: async (id) => {
        initialized.push(id);
        await seam.initialize(id);
      },
      authenticate: () => seam.authenticate(),
    };
    return { seam: counted, initialized };
  }

  it('opens the chooser with the OpenID Connect request; its return signs in with the raw nonce', async () => {
    const { client } = await appClient();
    const tab = memoryTabStorage();
    const opened: string[] = [];
    const { seam, initialized } = webSeam(opened, tab);
    const auth = new AuthService(client, { google: seam, googleClientId: () => 'web-client-id' });

    await auth.signInWithGoogle();
    await auth.signInWithGoogle();
    expect(initialized).toEqual(['web-client-id']);
    expect(opened).toHaveLength(2);
    const request = new URL(opened[1]!);
    const kept = JSON.parse(tab.getItem(GOOGLE_SIGN_IN_KEY)!);
    expect(Object.fromEntries(request.searchParams)).toEqual({
      client_id: 'web-client-id',
      redirect_uri: `${ORIGIN}/login-callback`,
      response_type: 'id_token',
      scope: 'openid email profile',
      state: kept.state,
      nonce: createHash('sha256').update(kept.nonce).digest('hex'),
    });
    expect(auth.getCurrentUser()).toBeNull();

    const back = await chooseOnStandInPage(opened[1]!, { account: '0' });
    expect(back.origin + back.pathname).toBe(`${ORIGIN}/login-callback`);
    expect(await completeSignInReturn(client, back, { storage: tab })).toEqual({
      location: '/login',
      signedIn: true,
      provider: 'google',
    });
    expect(auth.getCurrentUser()?.email).toBe(DEMO_ACCOUNTS[0]!.email);
    expect(auth.getCurrentUser()?.app_metadata.provider).toBe('google');
    expect(tab.getItem(GOOGLE_SIGN_IN_KEY)).toBeNull();
  });

  it('signs in at once where the platform hands the ID token back', async () => {
    const opened: string[] = [];
    const tab = memoryTabStorage();
    const web = webGoogleSignIn({
      authorizeEndpoint: () => `${env.url}/_dev/signin/google`,
      origin: () => ORIGIN,
      storage: tab,
      openPage: (url) => opened.push(url),
    });
    await web.authenticate();
    const back = await chooseOnStandInPage(opened[0]!, { email: freshEmail('direct'), name: 'Direct' });
    const idToken = new URLSearchParams(back.hash.slice(1)).get('id_token')!;
    const nonce = JSON.parse(tab.getItem(GOOGLE_SIGN_IN_KEY)!).nonce as string;

    const { client } = await appClient();
    const auth = new AuthService(client, {
      google: { initialize: async () => {}, authenticate: async () => ({ idToken, nonce }) },
    });
    await auth.signInWithGoogle();
    expect(auth.getCurrentUser()?.user_metadata.full_name).toBe('Direct');
  });

  it('logs the kind of a refused token and passes the error on', async () => {
    const { client } = await appClient();
    const auth = new AuthService(client, {
      google: { initialize: async () => {}, authenticate: async () => ({ idToken: 'forged' }) },
    });
    const { error, lines } = await logged(() => auth.signInWithGoogle());
    expect(error).toMatchObject({ name: 'AuthApiError', message: 'Bad ID token' });
    expect(lines).toEqual(['[AuthService] Google sign-in error: AuthApiError: Bad ID token']);
    expect(auth.getCurrentUser()).toBeNull();
  });
});

describe('Facebook sign-in', () => {
  it('opens the PKCE authorize page; the returned code becomes a session', async () => {
    const { client, storage } = await appClient();
    const opened: string[] = [];
    const auth = new AuthService(client, {
      facebook: { origin: () => ORIGIN, openPage: (url) => opened.push(url) },
    });
    await auth.signInWithFacebook();
    expect(opened).toHaveLength(1);
    const page = new URL(opened[0]!);
    expect(page.origin + page.pathname).toBe(`${env.url}/auth/v1/authorize`);
    expect(page.searchParams.get('provider')).toBe('facebook');
    expect(page.searchParams.get('redirect_to')).toBe(`${ORIGIN}/login-callback`);
    expect(page.searchParams.get('code_challenge_method')).toBe('s256');
    expect(storage.items.get(`${sessionStorageKey(env.url)}-code-verifier`)).toEqual(expect.any(String));

    const back = await chooseOnStandInPage(opened[0]!, { account: '1' });
    expect(back.origin + back.pathname).toBe(`${ORIGIN}/login-callback`);
    expect(await completeSignInReturn(client, back, { storage: undefined })).toEqual({
      location: '/login',
      signedIn: true,
      provider: 'facebook',
    });
    expect(auth.getCurrentUser()).toMatchObject({
      email: DEMO_ACCOUNTS[1]!.email,
      app_metadata: { provider: 'facebook' },
    });
  });

  it('logs a failure to open the page and passes it on', async () => {
    const { client } = await appClient();
    const auth = new AuthService(client, {
      facebook: {
        origin: () => ORIGIN,
        openPage: () => {
          throw new Error('no browser');
        },
      },
    });
    const { error, lines } = await logged(() => auth.signInWithFacebook());
    expect((error as Error).message).toBe('no browser');
    expect(lines).toEqual(['[AuthService] Facebook sign-in error: no browser']);
  });
});
