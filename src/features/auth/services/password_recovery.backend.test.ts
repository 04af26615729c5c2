import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { setAuthClock } from '../../../../backend/src/auth/auth_clock.ts';
import { sentEmails } from '../../../../backend/src/auth/mailer.ts';
import { otherCode, SkippingClock } from '../../../../backend/src/testing/auth.ts';
import { AuthService } from '../../../core/services/auth_service.ts';
import type { AppClient } from '../../../core/supabase/app_client.ts';
import { createBackendClient } from '../../../core/supabase/backend_client.ts';
import {
  type AppTestBackend,
  memoryStorage,
  startAppTestBackend,
  TEST_PASSWORD,
} from '../../../testing/app_test_backend.ts';
import { isAuthError, isRefusedCode } from '../models/auth_failure.ts';
import { PasswordRecovery } from './password_recovery.ts';

let env: AppTestBackend;
let clock: SkippingClock;

beforeAll(async () => {
  env = await startAppTestBackend();
  clock = new SkippingClock();
  setAuthClock(env.backend.context, clock);
});
afterAll(async () => {
  await env?.close();
});

const freshEmail = (label: string) => `${label}-${crypto.randomUUID().slice(0, 8)}@example.test`;

async function lastCode(email: string): Promise<string> {
  const code = (await sentEmails(env.backend.context.db, email)).at(-1)?.code;
  if (!code) throw new Error(`no code sent to ${email}`);
  return code;
}

async function mailCount(email: string): Promise<number> {
  return (await sentEmails(env.backend.context.db, email)).length;
}

/** An account with a password, and a signed-out app client with the recovery over it. */
async function recoveryFor(): Promise<{ email: string; client: AppClient; recovery: PasswordRecovery }> {
  const account = await env.createAccount();
  const client = env.client();
  return { email: account.email, client, recovery: new PasswordRecovery(client) };
}

/** What the code screens make of a failure: refused code, another authentication failure, or none. */
async function failureOf(work: Promise<unknown>): Promise<string> {
  try {
    await work;
    return 'accepted';
  } catch (error) {
    if (isRefusedCode(error)) return 'refused';
    return isAuthError(error) ? 'other auth error' : 'other failure';
  }
}

describe('PasswordRecovery against the local backend', () => {
  it('a recovery code signs in with a recovery session; the new password then signs in, the old one not', async () => {
    const { email, client, recovery } = await recoveryFor();
    await recovery.sendRecoveryEmail(email);
    const mails = await sentEmails(env.backend.context.db, email);
    expect(mails).toHaveLength(1);

    const answer = await recovery.verifyCode(email, await lastCode(email), 'recovery');
    expect(answer.session?.user.email).toBe(email);
    expect((await client.auth.getSession()).data.session?.access_token).toBe(answer.session?.access_token);

    await recovery.updatePassword('NewPass123');
    // The session stays.
    expect((await client.auth.getUser()).data.user?.email).toBe(email);
    const again = env.client();
    expect((await again.auth.signInWithPassword({ email, password: TEST_PASSWORD })).error?.code).toBe(
      'invalid_credentials',
    );
    expect((await again.auth.signInWithPassword({ email, password: 'NewPass123' })).error).toBeNull();
  });

  it('an address with no account is answered like any other, and no e-mail goes out', async () => {
    const recovery = new PasswordRecovery(env.client());
    const nobody = freshEmail('nobody');
    await recovery.sendRecoveryEmail(nobody);
    expect(await mailCount(nobody)).toBe(0);
  });

  it('a new password without a session is refused', async () => {
    const recovery = new PasswordRecovery(env.client());
    await expect(recovery.updatePassword('NewPass123')).rejects.toSatisfy(isAuthError);
  });

  it("a second recovery e-mail within the minute is the service's own 429", async () => {
    const { email, recovery } = await recoveryFor();
    await recovery.sendRecoveryEmail(email);
    const refused = await recovery.sendRecoveryEmail(email).catch((error: unknown) => error);
    expect(refused).toMatchObject({ status: 429, code: 'over_email_send_rate_limit' });
    clock.skip(61);
    await recovery.sendRecoveryEmail(email);
    expect(await mailCount(email)).toBe(2);
  });
});

describe('codes as the code screens tell them apart', () => {
  it.each<[string, (code: string) => string]>([
    ['a wrong code', (code) => otherCode(code)],
    ['a code with letters', (code) => `${code.slice(0, 5)}x`],
    ['five digits', (code) => code.slice(0, 5)],
  ])("%s is the service's refusal", async (_, wrong) => {
    const { email, recovery } = await recoveryFor();
    await recovery.sendRecoveryEmail(email);
    const code = await lastCode(email);
    expect(await failureOf(recovery.verifyCode(email, wrong(code), 'recovery'))).toBe('refused');
    // The right code still works afterwards.
    expect(await failureOf(recovery.verifyCode(email, code, 'recovery'))).toBe('accepted');
  });

  it('a code typed after it expired, or after five wrong guesses, is refused', async () => {
    const expired = await recoveryFor();
    await expired.recovery.sendRecoveryEmail(expired.email);
    const code = await lastCode(expired.email);
    clock.skip(3601);
    expect(await failureOf(expired.recovery.verifyCode(expired.email, code, 'recovery'))).toBe('refused');

    const guessed = await recoveryFor();
    await guessed.recovery.sendRecoveryEmail(guessed.email);
    const right = await lastCode(guessed.email);
    for (let guess = 0; guess < 5; guess++) {
      expect(await failureOf(guessed.recovery.verifyCode(guessed.email, otherCode(right), 'recovery'))).toBe(
        'refused',
      );
    }
    expect(await failureOf(guessed.recovery.verifyCode(guessed.email, right, 'recovery'))).toBe('refused');
  });

  it('a sign-up code checked as a sign-up is accepted; as a magic link it is refused', async () => {
    const email = freshEmail('signup');
    const auth = new AuthService(env.client());
    await auth.signUpAndInvalidateSession(email, 'New User', 'secret-1', '20123456');
    const code = await lastCode(email);
    expect(await failureOf(auth.verifyEmailOtp(email, code, 'magiclink'))).toBe('refused');
    expect(await failureOf(auth.verifyEmailOtp(email, code, 'signup'))).toBe('accepted');
  });

  it('no network is an authentication error too, but not a refused code', async () => {
    const unreachable = createBackendClient(
      { url: 'http://127.0.0.1:9', publishableKey: env.backend.context.config.publishableKey },
      { storage: memoryStorage(), webSocket: WebSocket },
    );
    const recovery = new PasswordRecovery(unreachable);
    expect(await failureOf(recovery.verifyCode('a@example.test', '123456', 'recovery'))).toBe(
      'other auth error',
    );
    expect(
      await failureOf(new AuthService(unreachable).verifyEmailOtp('a@example.test', '123456', 'signup')),
    ).toBe('other auth error');
  });
});
