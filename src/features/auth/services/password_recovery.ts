import type { AuthResponse } from '@supabase/supabase-js';
import { overridableProvider } from '../../../core/providers/provider_override.ts';
import { type AppClient, backendClientProvider } from '../../../core/supabase/app_client.ts';

/** The kinds of code the recovery code screen checks. */
export type RecoveryCodeType = 'recovery' | 'signup';

/** A verification answer that carries no session: the client reports it as an authentication error. */
export class MissingSessionError extends Error {
  readonly __isAuthError = true;
  readonly status = 500;
  readonly code = 'session_missing';

  constructor() {
    super('The verification answered without a session');
    this.name = 'AuthSessionMissingError';
  }
}

/**
 * The backend client's authentication as password recovery uses it: the recovery e-mail with its code,
 * the code's check (which signs in), a new sign-up code, and the new password of the signed-in user.
 * Failures pass on unchanged: each screen words them.
 */
export class PasswordRecovery {
  constructor(private readonly _client: AppClient) {}

  /** E-mails a recovery code to the account; no return link. */
  async sendRecoveryEmail(email: string): Promise<void> {
    const { error } = await this._client.auth.resetPasswordForEmail(email);
    if (error) throw error;
  }

  /** Checks the code; the client keeps the session the answer carries. */
  async verifyCode(email: string, token: string, type: RecoveryCodeType): Promise<AuthResponse['data']> {
    const { data, error } = await this._client.auth.verifyOtp({ email, token, type });
    if (error) throw error;
    if (!data.session) throw new MissingSessionError();
    return data;
  }

  async resendSignUpCode(email: string): Promise<void> {
    const { error } = await this._client.auth.resend({ type: 'signup', email });
    if (error) throw error;
  }

  /** Sets the signed-in user's password; the session stays. */
  async updatePassword(password: string): Promise<void> {
    const { error } = await this._client.auth.updateUser({ password });
    if (error) throw error;
  }
}

/** The recovery over the app's backend client, made when first read. */
export const passwordRecoveryProvider = overridableProvider(
  (get) => new PasswordRecovery(get(backendClientProvider)),
);
