import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AuthTestBackend, freshEmail, startAuthBackend } from '../testing/auth.ts';
import { addressKey } from './client_address.ts';
import { RateLimiter } from './rate_limiter.ts';

const VERSIONED = { 'X-Supabase-Api-Version': '2024-01-01' };

describe('sign-ups per client address', () => {
  let backend: AuthTestBackend;
  beforeAll(async () => {
    backend = await startAuthBackend({ authSignupsPerFiveMinutes: 3, authCodeEmailsPerHour: 1000 });
  });
  afterAll(async () => {
    await backend?.close();
  });

  const signUp = (email = freshEmail('many')) => backend.app().auth.signUp({ email, password: 'secret1' });

  it('lets a burst through, then refuses in the hosted shape and creates nothing; the bucket refills', async () => {
    for (let i = 0; i < 3; i++) expect((await signUp()).error).toBeNull();
    const email = freshEmail('refused');
    const refused = await signUp(email);
    expect(refused.error).toMatchObject({
      status: 429,
      code: 'over_request_rate_limit',
      message: 'Request rate limit reached',
    });
    expect(await backend.mails(email)).toEqual([]);
    const { rows } = await backend.context.db.query('select 1 from auth.users where email = $1', [email]);
    expect(rows).toEqual([]);

    const legacy = await backend.post(
      '/signup',
      { email, password: 'secret1' },
      { 'X-Supabase-Api-Version': '' },
    );
    expect(legacy.status).toBe(429);
    expect(await legacy.json()).toEqual({
      code: 429,
      error_code: 'over_request_rate_limit',
      msg: 'Request rate limit reached',
    });

    // Three per five minutes: one more every 100 s, a full burst after five minutes.
    backend.clock.skip(101);
    expect((await signUp()).error).toBeNull();
    expect((await signUp()).error).toMatchObject({ code: 'over_request_rate_limit' });
    backend.clock.skip(300);
    for (let i = 0; i < 3; i++) expect((await signUp()).error).toBeNull();
    expect((await signUp()).error).toMatchObject({ code: 'over_request_rate_limit' });
  });

  it('counts every caller from the connection, whatever X-Forwarded-For it claims', async () => {
    backend.clock.skip(300);
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++) {
      const response = await backend.post(
        '/signup',
        { email: freshEmail('claims'), password: 'secret1' },
        { ...VERSIONED, 'X-Forwarded-For': `203.0.113.${i}` },
      );
      statuses.push(response.status);
    }
    expect(statuses).toEqual([200, 200, 200, 429]);
  });

  it('leaves the other endpoints alone', async () => {
    backend.clock.skip(300);
    for (let i = 0; i < 3; i++) await signUp();
    const email = freshEmail('other');
    expect((await backend.app().auth.signInWithPassword({ email, password: 'secret1' })).error).toMatchObject(
      {
        code: 'invalid_credentials',
      },
    );
    expect((await backend.app().auth.resetPasswordForEmail(email)).error).toBeNull();
  });
});

describe('code e-mails per client address', () => {
  let backend: AuthTestBackend;
  beforeAll(async () => {
    backend = await startAuthBackend({ authSignupsPerFiveMinutes: 1000, authCodeEmailsPerHour: 4 });
  });
  afterAll(async () => {
    await backend?.close();
  });

  it('counts sign-up, resend, sign-in code and recovery alike, known address or not', async () => {
    const known = freshEmail('known');
    const client = backend.app().auth;
    expect((await client.signUp({ email: known, password: 'secret1' })).error).toBeNull();
    backend.clock.skip(61);
    expect((await client.resend({ type: 'signup', email: known })).error).toBeNull();
    // Unknown addresses send nothing but still count, so the limit tells nobody which addresses exist.
    expect((await client.resetPasswordForEmail(freshEmail('unknown'))).error).toBeNull();
    expect((await client.signInWithOtp({ email: freshEmail('new') })).error).toBeNull();

    const refusals = [
      await client.resetPasswordForEmail(freshEmail('unknown')),
      await client.signInWithOtp({ email: freshEmail('new') }),
      await client.resend({ type: 'signup', email: known }),
      await client.signUp({ email: freshEmail('late'), password: 'secret1' }),
    ];
    for (const { error } of refusals) {
      expect(error).toMatchObject({
        status: 429,
        code: 'over_email_send_rate_limit',
        message: 'Email rate limit exceeded',
      });
    }
    expect(await backend.mails(known)).toHaveLength(2);
    // Four an hour: one more after a quarter of an hour.
    backend.clock.skip(15 * 60 + 1);
    expect((await client.resend({ type: 'signup', email: known })).error).toBeNull();
    expect((await client.resetPasswordForEmail(known)).error).toMatchObject({
      code: 'over_email_send_rate_limit',
    });
  });
});

describe('behind a proxy that names the client (AUTH_RATE_LIMIT_HEADER)', () => {
  let backend: AuthTestBackend;
  beforeAll(async () => {
    backend = await startAuthBackend({
      authSignupsPerFiveMinutes: 1,
      authCodeEmailsPerHour: 1000,
      authClientAddressHeader: 'x-forwarded-for',
    });
  });
  afterAll(async () => {
    await backend?.close();
  });

  const signUpFrom = async (forwardedFor: string) =>
    (
      await backend.post(
        '/signup',
        { email: freshEmail('proxied'), password: 'secret1' },
        { ...VERSIONED, 'X-Forwarded-For': forwardedFor },
      )
    ).status;

  it("counts each client by the proxy's last entry, not by what the client claimed before it", async () => {
    expect(await signUpFrom('198.51.100.7')).toBe(200);
    expect(await signUpFrom('198.51.100.7')).toBe(429);
    expect(await signUpFrom('10.9.9.9, 198.51.100.7')).toBe(429);
    expect(await signUpFrom('198.51.100.7, 198.51.100.8')).toBe(200);
    // One IPv6 subscriber block is one client.
    expect(await signUpFrom('2001:db8:1:2::1')).toBe(200);
    expect(await signUpFrom('2001:db8:1:2:ffff::9')).toBe(429);
    expect(await signUpFrom('2001:db8:1:3::1')).toBe(200);
  });
});

describe('the interval between two e-mails to one address (AUTH_EMAIL_INTERVAL_SECONDS)', () => {
  let backend: AuthTestBackend;
  beforeAll(async () => {
    backend = await startAuthBackend({ authEmailIntervalSeconds: 5 });
  });
  afterAll(async () => {
    await backend?.close();
  });

  it('refuses the next e-mail to the address until the interval has passed', async () => {
    const email = freshEmail('interval');
    const client = backend.app().auth;
    await client.signUp({ email, password: 'secret1' });
    const early = await client.resend({ type: 'signup', email });
    expect(early.error).toMatchObject({
      status: 429,
      code: 'over_email_send_rate_limit',
      message: 'For security purposes, you can only request this after 5 seconds.',
    });
    backend.clock.skip(5);
    expect((await client.resend({ type: 'signup', email })).error).toBeNull();
    expect(await backend.mails(email)).toHaveLength(2);
  });
});

describe('client address keys', () => {
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:127.0.0.1', '127.0.0.1'],
    ['::1', '0:0:0:0::/64'],
    ['2001:DB8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['[2001:db8:1:2::7]', '2001:db8:1:2::/64'],
    ['2001:db8::', '2001:db8:0:0::/64'],
    ['x'.repeat(200), 'x'.repeat(64)],
  ])('%s counts as %s', (address, key) => {
    expect(addressKey(address)).toBe(key);
  });

  it('forgets callers whose bucket has refilled', () => {
    let now = 0;
    const limiter = new RateLimiter(2, 60, () => now);
    for (let i = 0; i < 999; i++) limiter.take(`caller-${i}`);
    expect(limiter.size).toBe(999);
    now = 60_000;
    limiter.take('late');
    expect(limiter.size).toBe(1);
    expect(limiter.allows('late')).toBe(true);
    limiter.take('late');
    expect(limiter.allows('late')).toBe(false);
  });
});
