import type { IncomingMessage } from 'node:http';
import { decodeJwt } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isCaller, resolveCaller } from '../http/caller.ts';
import type { ApiRequest } from '../http/http_types.ts';
import { type AuthTestBackend, freshEmail, startAuthBackend } from '../testing/auth.ts';
import { appClient } from '../testing/backend.ts';

let backend: AuthTestBackend;
beforeAll(async () => {
  backend = await startAuthBackend();
});
afterAll(async () => {
  await backend?.close();
});

async function signedIn(label = 'session') {
  const email = freshEmail(label);
  const client = backend.app();
  await client.auth.signUp({ email, password: 'secret1' });
  const { data } = await client.auth.verifyOtp({
    email,
    token: await backend.lastCode(email),
    type: 'signup',
  });
  return { email, client, session: data.session! };
}

function requestWith(token: string): ApiRequest {
  const headers = { apikey: backend.context.config.publishableKey, authorization: `Bearer ${token}` };
  return {
    method: 'GET',
    url: new URL('http://localhost/rest/v1/users'),
    path: '/users',
    headers,
    body: Buffer.alloc(0),
    raw: {} as IncomingMessage,
  };
}

describe('access tokens', () => {
  it('carry the claims the client decodes and are accepted by the REST caller check', async () => {
    const { email, session } = await signedIn('claims');
    const claims = decodeJwt(session.access_token);
    expect(claims).toMatchObject({
      sub: session.user.id,
      role: 'authenticated',
      aud: 'authenticated',
      email,
      phone: '',
      app_metadata: { provider: 'email', providers: ['email'] },
      aal: 'aal1',
      amr: [{ method: 'otp', timestamp: expect.any(Number) }],
      session_id: expect.any(String),
      is_anonymous: false,
    });
    expect(claims.exp! - claims.iat!).toBe(3600);
    expect(claims.exp).toBe(session.expires_at);

    const caller = await resolveCaller(requestWith(session.access_token), backend.context.config);
    expect(isCaller(caller) && caller.claims.sub).toBe(session.user.id);
    expect(isCaller(caller) && caller.role).toBe('authenticated');
  });

  it('the REST service runs a signed-in client as that user', async () => {
    const { session } = await signedIn('rest');
    const client = appClient(backend.url, backend.context.config.publishableKey, session.access_token);
    const { status } = await client.from('users').select('id').eq('id', session.user.id);
    expect(status).toBe(200);
  });
});

describe('refresh tokens', () => {
  it('rotate: each use gives a new pair, and a used token is refused and ends the session', async () => {
    const { client, session } = await signedIn('rotate');
    const first = await backend.app().auth.refreshSession({ refresh_token: session.refresh_token });
    expect(first.error).toBeNull();
    const next = first.data.session!;
    expect(next.refresh_token).not.toBe(session.refresh_token);
    expect(decodeJwt(next.access_token).session_id).toBe(decodeJwt(session.access_token).session_id);
    expect(decodeJwt(next.access_token).amr).toEqual(decodeJwt(session.access_token).amr);

    const reused = await backend.app().auth.refreshSession({ refresh_token: session.refresh_token });
    expect(reused.error).toMatchObject({
      status: 400,
      code: 'refresh_token_already_used',
      message: 'Invalid Refresh Token: Already Used',
    });
    // A copied token was used: the successor dies with the session, and so does the access token.
    const successor = await backend.app().auth.refreshSession({ refresh_token: next.refresh_token });
    expect(successor.error).toMatchObject({ status: 400, code: 'refresh_token_not_found' });
    expect((await client.auth.getUser()).error?.name).toBe('AuthSessionMissingError');
  });

  it('are refused after sign-out, and so is the access token', async () => {
    const { client, session } = await signedIn('signout');
    expect((await client.auth.signOut()).error).toBeNull();
    const refused = await backend.app().auth.refreshSession({ refresh_token: session.refresh_token });
    expect(refused.error).toMatchObject({ status: 400, code: 'refresh_token_not_found' });
    const stale = appClient(backend.url, backend.context.config.publishableKey);
    expect((await stale.auth.getUser(session.access_token)).error?.name).toBe('AuthSessionMissingError');
  });

  it.each([
    { scope: 'local' as const, survivors: ['second', 'third'] },
    { scope: 'others' as const, survivors: ['first'] },
    { scope: 'global' as const, survivors: [] },
  ])(
    'sign-out with scope $scope from the first of three sessions leaves $survivors',
    async ({ scope, survivors }) => {
      const { email, client } = await signedIn(`scope-${scope}`);
      const second = backend.app();
      const third = backend.app();
      await second.auth.signInWithPassword({ email, password: 'secret1' });
      await third.auth.signInWithPassword({ email, password: 'secret1' });
      const clients = { first: client, second, third };
      const tokens = Object.fromEntries(
        await Promise.all(
          Object.entries(clients).map(async ([name, c]) => [
            name,
            (await c.auth.getSession()).data.session!.access_token,
          ]),
        ),
      );
      await client.auth.signOut({ scope });
      const alive: string[] = [];
      for (const name of Object.keys(clients)) {
        const probe = backend.app();
        if (!(await probe.auth.getUser(tokens[name])).error) alive.push(name);
      }
      expect(alive).toEqual(survivors);
    },
  );
});

describe('single use under concurrency', () => {
  it('of the same refresh token and of the same code: exactly one request wins', async () => {
    const { session } = await signedIn('race-refresh');
    const refreshes = await Promise.all(
      Array.from({ length: 6 }, () =>
        backend.app().auth.refreshSession({ refresh_token: session.refresh_token }),
      ),
    );
    expect(refreshes.filter((result) => result.error === null)).toHaveLength(1);

    const email = freshEmail('race-code');
    await backend.app().auth.signUp({ email, password: 'secret1' });
    const token = await backend.lastCode(email);
    const verifies = await Promise.all(
      Array.from({ length: 6 }, () => backend.app().auth.verifyOtp({ email, token, type: 'signup' })),
    );
    expect(verifies.filter((result) => result.error === null)).toHaveLength(1);
  });
});
