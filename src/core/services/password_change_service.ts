import type { AppClient } from '../supabase/app_client.ts';
import { currentSession } from '../supabase/auth_session.ts';

/**
 * The backend client's authentication as a password change uses it: the signed-in user's e-mail, a
 * password sign-in that proves the current password (and renews the session), and the new password.
 * Failures pass on unchanged: the screen words them.
 */
export class PasswordChangeService {
  private readonly _client: AppClient;

  constructor(client: AppClient) {
    this._client = client;
  }

  /** The e-mail of the session's user; null without a session or without an e-mail. */
  currentEmail(): string | null {
    return currentSession(this._client)?.user.email || null;
  }

  async reauthenticate(email: string, password: string): Promise<void> {
    const { error } = await this._client.auth.signInWithPassword({ email, password });
    if (error) throw error;
  }

  async updatePassword(password: string): Promise<void> {
    const { error } = await this._client.auth.updateUser({ password });
    if (error) throw error;
  }
}
