import type { SupabaseClient } from '@supabase/supabase-js';
import { type AuthClock, setAuthClock } from '../auth/auth_clock.ts';
import { type SentEmail, sentEmails } from '../auth/mailer.ts';
import type { BackendConfig } from '../config.ts';
import { appClient, startTestBackend, type TestBackend } from './backend.ts';

/** Real time plus whatever a test has skipped ahead. */
export class SkippingClock implements AuthClock {
  private _offsetMs = 0;

  now(): Date {
    return new Date(Date.now() + this._offsetMs);
  }

  skip(seconds: number): void {
    this._offsetMs += seconds * 1000;
  }
}

export interface AuthTestBackend extends TestBackend {
  clock: SkippingClock;
  /** A client as the app makes it (PKCE, no stored session). */
  app(): SupabaseClient;
  /** The e-mails sent to an address, oldest first. */
  mails(to: string): Promise<SentEmail[]>;
  /** The code of the last e-mail sent to an address. */
  lastCode(to: string): Promise<string>;
  /** Plain HTTP to the auth service with the app's headers. */
  post(path: string, body: unknown, headers?: Record<string, string>): Promise<Response>;
}

export async function startAuthBackend(overrides: Partial<BackendConfig> = {}): Promise<AuthTestBackend> {
  const backend = await startTestBackend(overrides);
  const clock = new SkippingClock();
  setAuthClock(backend.context, clock);
  const { publishableKey } = backend.context.config;
  const mails = (to: string) => sentEmails(backend.context.db, to);
  return {
    ...backend,
    clock,
    app: () => appClient(backend.url, publishableKey),
    mails,
    async lastCode(to) {
      const code = (await mails(to)).at(-1)?.code;
      if (!code) throw new Error(`no e-mail with a code was sent to ${to}`);
      return code;
    },
    post: (path, body, headers = {}) =>
      fetch(`${backend.url}/auth/v1${path}`, {
        method: 'POST',
        headers: {
          apikey: publishableKey,
          'Content-Type': 'application/json',
          'X-Supabase-Api-Version': '2024-01-01',
          ...headers,
        },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      }),
  };
}

let counter = 0;

/** An address no other test of the run uses. */
export function freshEmail(label = 'user'): string {
  counter += 1;
  return `${label}.${process.pid}.${counter}.${Date.now()}@example.com`;
}

/** A code that is not `code`. */
export function otherCode(code: string): string {
  return String((Number(code) + 1) % 1_000_000).padStart(6, '0');
}
