import { get } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { systemClock } from './auth/auth_clock.ts';
import { signIdToken } from './auth/stand_in_provider.ts';
import { DEV_JWT_SECRET } from './config.ts';
import { signToken } from './http/jwt.ts';
import { startTestBackend, type TestBackend } from './testing/backend.ts';

const OWN_SECRETS = {
  jwtSecret: 'an-own-secret-of-enough-length-0123456789',
  publishableKey: 'sb_publishable_own_key',
};
const WEB_RETURN = 'http://127.0.0.1:5173/login-callback';
const DEV_PAGES = ['/_dev/mail', '/_dev/mail/messages', `/_dev/signin/google?redirect_to=${WEB_RETURN}`];
const STAND_IN_AUTHORIZE = `/auth/v1/authorize?provider=google&redirect_to=${WEB_RETURN}`;

/** The base URL to reach a backend at, whatever address it listens on. */
const reach = (backend: TestBackend) => backend.url.replace('//0.0.0.0:', '//127.0.0.1:');

function statusWithHost(url: string, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    get(url, { headers: { host } }, (response) => {
      response.resume();
      resolve(response.statusCode!);
    }).on('error', reject);
  });
}

describe('the development pages on a loopback server', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(async () => {
    await backend?.close();
  });

  it.each([...DEV_PAGES, STAND_IN_AUTHORIZE])(
    '%s answers without CORS headers, and its preflight is not granted',
    async (path) => {
      const origin = 'https://elsewhere.example';
      const page = await fetch(`${backend.url}${path}`, { headers: { Origin: origin } });
      expect(page.status).toBe(200);
      expect(page.headers.get('access-control-allow-origin')).toBeNull();
      const preflight = await fetch(`${backend.url}${path}`, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'GET' },
      });
      expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
      expect(preflight.headers.get('access-control-allow-methods')).toBeNull();
      // The services themselves keep theirs.
      const service = await fetch(`${backend.url}/auth/v1/health`, { headers: { Origin: origin } });
      expect(service.headers.get('access-control-allow-origin')).toBe('*');
    },
  );

  it.each(DEV_PAGES)('%s refuses a request naming another host (a rebound name)', async (path) => {
    const port = new URL(backend.url).port;
    expect(await statusWithHost(`${backend.url}${path}`, `evil.example:${port}`)).toBe(403);
    expect(await statusWithHost(`${backend.url}${path}`, `localhost:${port}`)).toBe(200);
    expect(await statusWithHost(`${backend.url}${path}`, `[::1]:${port}`)).toBe(200);
  });
});

describe.each([
  { name: 'a loopback server with DEV_STAND_INS=false', settings: { devStandIns: false } },
  { name: 'a server on 0.0.0.0 (the default there)', settings: { host: '0.0.0.0', ...OWN_SECRETS } },
])('the stand-ins are off on $name', ({ settings }) => {
  let backend: TestBackend;
  let url: string;
  beforeAll(async () => {
    backend = await startTestBackend(settings);
    url = reach(backend);
  });
  afterAll(async () => {
    await backend?.close();
  });
  const headers = () => ({
    apikey: backend.context.config.publishableKey,
    'Content-Type': 'application/json',
  });

  it.each(DEV_PAGES)('%s is not found', async (path) => {
    const response = await fetch(`${url}${path}`);
    expect(response.status).toBe(404);
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('the auth service offers no stand-in provider and takes none of its tokens', async () => {
    const settingsReply = await (await fetch(`${url}/auth/v1/settings`, { headers: headers() })).json();
    expect(settingsReply.external).toMatchObject({ google: false, facebook: false, email: true });

    const authorize = await fetch(`${url}/auth/v1/authorize?provider=google&redirect_to=${WEB_RETURN}`);
    expect(authorize.status).toBe(400);
    expect(await authorize.json()).toMatchObject({ msg: 'Unsupported provider: provider is not enabled' });
    const callback = await fetch(`${url}/auth/v1/callback`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'state=x&account=0',
    });
    expect(callback.status).toBe(404);

    const token = await signIdToken(backend.context.config, systemClock, {
      provider: 'google',
      account: { name: 'Mallory', email: 'customer@demo.zumtrak.local' },
    });
    const signIn = await fetch(`${url}/auth/v1/token?grant_type=id_token`, {
      method: 'POST',
      headers: headers(),
      body: JSON.stringify({ provider: 'google', id_token: token }),
    });
    expect(signIn.status).toBe(400);
    expect(await signIn.json()).not.toHaveProperty('access_token');
  });

  it('tells the served app no stand-in chooser, so it keeps the one it was built with', async () => {
    const served = await (await fetch(`${url}/app-settings.json`)).json();
    expect(served).not.toHaveProperty('googleAuthorizeEndpoint');
    expect(served.supabaseUrl).toBe(url);
  });
});

describe('a server off loopback', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend({ host: '0.0.0.0', ...OWN_SECRETS });
  });
  afterAll(async () => {
    await backend?.close();
  });

  it('does not take a token signed with the built-in secret as the service role', async () => {
    const forged = await signToken({ role: 'service_role' }, DEV_JWT_SECRET, 3600);
    for (const headers of [
      { apikey: forged } as Record<string, string>,
      { apikey: OWN_SECRETS.publishableKey, Authorization: `Bearer ${forged}` },
    ]) {
      const response = await fetch(`${reach(backend)}/rest/v1/users?select=id`, { headers });
      expect(response.status).toBe(401);
    }
    const own = await signToken({ role: 'service_role' }, OWN_SECRETS.jwtSecret, 3600);
    const allowed = await fetch(`${reach(backend)}/rest/v1/users?select=id`, {
      headers: { apikey: OWN_SECRETS.publishableKey, Authorization: `Bearer ${own}` },
    });
    expect(allowed.status).toBe(200);
  });

  it('serves the development pages when told to, to any host name', async () => {
    const told = await startTestBackend({ host: '0.0.0.0', ...OWN_SECRETS, devStandIns: true });
    try {
      const page = `${reach(told)}/_dev/mail/messages`;
      expect(await statusWithHost(page, 'my-laptop.lan')).toBe(200);
    } finally {
      await told.close();
    }
  });
});
