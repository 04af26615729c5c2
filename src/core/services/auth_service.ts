import type { AuthChangeEvent, AuthResponse, EmailOtpType, Session, User } from '@supabase/supabase-js';
import type { GoogleSignIn } from '../../platform/google_sign_in.ts';
import { lazyWebGoogleSignIn } from '../../platform/lazy_google_sign_in.ts';
import { type OAuthSignInOptions, startFacebookSignIn } from '../../platform/oauth_sign_in.ts';
import { googleSignInSettings } from '../config/app_settings.ts';
import { UserModel } from '../models/user_model.ts';
import type { AppClient } from '../supabase/app_client.ts';
import { currentSession, sessionTracker } from '../supabase/auth_session.ts';
import { errorText } from '../utils/app_exception.ts';
import { debugLog } from '../utils/logger.ts';
import { Observable } from '../utils/observable.ts';

export interface AuthStateChange {
  event: AuthChangeEvent;
  session: Session | null;
}

export interface AuthServiceSeams {
  google?: GoogleSignIn;
  /** How the Facebook page is opened (and where it returns to). */
  facebook?: OAuthSignInOptions;
  googleClientId?: () => string;
}

/** A sign-in whose answer carries no session. */
class TokenVerificationError extends Error {
  constructor() {
    super('An error occurred on token verification.');
    this.name = 'AuthError';
  }
}

/** Kind of a failure for the logs: its class name. */
function kindOf(error: unknown): string {
  if (error instanceof Error) return error.name || error.constructor.name;
  return typeof error;
}

/** A metadata value: trimmed text, null when absent; any other type is a failure. */
function metadataText(metadata: Record<string, unknown>, key: string): string | null {
  const value = metadata[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') {
    throw new TypeError(`user metadata "${key}" must be text, found ${typeof value}`);
  }
  return value.trim();
}

/** Sign-in, sign-up, codes and the signed-in user's `users` row with its role. */
export class AuthService {
  private readonly _client: AppClient;
  private readonly _google: GoogleSignIn;
  private readonly _facebook: OAuthSignInOptions;
  private readonly _googleClientId: () => string;
  private _googleInitialized = false;

  constructor(client: AppClient, seams: AuthServiceSeams = {}) {
    this._client = client;
    this._google = seams.google ?? lazyWebGoogleSignIn();
    this._facebook = seams.facebook ?? {};
    this._googleClientId = seams.googleClientId ?? (() => googleSignInSettings().clientId);
  }

  /** The user of the current session; before the client's restore, of the stored one. */
  getCurrentUser(): User | null {
    return currentSession(this._client)?.user ?? null;
  }

  /**
   * Settles once the client has restored the stored session (refreshing an expired token on the way),
   * so that the current user is the confirmed one; it may wait on the network. Never fails.
   */
  sessionRestored(): Promise<void> {
    return sessionTracker(this._client).ready;
  }

  /** Every authentication event with its session; a new listener first gets the current session. */
  authStateChanges(): Observable<AuthStateChange> {
    return new Observable<AuthStateChange>((sink) => {
      const { data } = this._client.auth.onAuthStateChange((event, session) => {
        sink.next({ event, session });
      });
      return () => data.subscription.unsubscribe();
    });
  }

  async signInWithPassword(email: string, password: string): Promise<AuthResponse['data']> {
    const { data, error } = await this._client.auth.signInWithPassword({ email, password });
    if (error) throw error;
    return data;
  }

  /** Signs up, then drops the session at once: none exists until the e-mailed code is verified. */
  async signUpAndInvalidateSession(
    email: string,
    fullName: string,
    password: string,
    phone: string,
  ): Promise<AuthResponse['data']> {
    const { data, error } = await this._client.auth.signUp({
      email,
      password,
      options: { data: { full_name: fullName, phone, role: 'user' } },
    });
    if (error) throw error;
    const signedOut = await this._client.auth.signOut({ scope: 'local' });
    if (signedOut.error) throw signedOut.error;
    return data;
  }

  async sendOtpToEmail(email: string): Promise<void> {
    // The client is made with the PKCE flow, so the request carries an S256 code challenge.
    const { error } = await this._client.auth.signInWithOtp({ email, options: { shouldCreateUser: false } });
    if (error) throw error;
  }

  async resendSignupOtp(email: string): Promise<void> {
    const { error } = await this._client.auth.resend({ type: 'signup', email });
    if (error) throw error;
  }

  async verifyEmailOtp(email: string, token: string, type: EmailOtpType): Promise<AuthResponse['data']> {
    const { data, error } = await this._client.auth.verifyOtp({ email, token, type });
    if (error) throw error;
    return data;
  }

  async signOut(): Promise<void> {
    const { error } = await this._client.auth.signOut();
    if (error) throw error;
  }

  async signInWithGoogle(): Promise<void> {
    try {
      if (!this._googleInitialized) {
        await this._google.initialize(this._googleClientId());
        this._googleInitialized = true;
      }
      const account = await this._google.authenticate();
      // The page left for the chooser: the token comes back through the return link.
      if (!account) return;
      const { data, error } = await this._client.auth.signInWithIdToken({
        provider: 'google',
        token: account.idToken,
        ...(account.nonce ? { nonce: account.nonce } : {}),
      });
      if (error) throw error;
      if (!data.session) throw new TokenVerificationError();
    } catch (error) {
      debugLog(`[AuthService] Google sign-in error: ${kindOf(error)}: ${errorText(error)}`);
      throw error;
    }
  }

  async signInWithFacebook(): Promise<void> {
    try {
      await startFacebookSignIn(this._client, this._facebook);
    } catch (error) {
      debugLog(`[AuthService] Facebook sign-in error: ${errorText(error)}`);
      throw error;
    }
  }

  async getUserProfile(userId: string): Promise<UserModel | null> {
    try {
      return await this._readProfile(userId);
    } catch {
      return null;
    }
  }

  /** The row, or null when the read found none; a read that failed (logged) fails. */
  private async _readProfile(userId: string): Promise<UserModel | null> {
    try {
      const { data, error } = await this._client.from('users').select().eq('id', userId).maybeSingle();
      if (error) throw error;
      return data ? UserModel.fromJson(data) : null;
    } catch (error) {
      debugLog(`[AuthService] Error fetching profile: ${errorText(error)}`);
      throw error;
    }
  }

  /**
   * Writes the profile row, merged into an existing one. The backend keeps a stored role against a
   * client's write (and makes a new row a customer), so `role` only counts for the service role.
   */
  async createUserProfile(
    email: string,
    fullName: string,
    phone: string,
    userId: string,
    { role = 'user' }: { role?: string } = {},
  ): Promise<UserModel | null> {
    try {
      const { error } = await this._client
        .from('users')
        .upsert({ id: userId, email, full_name: fullName, phone, role }, { onConflict: 'id' });
      if (error) throw error;
    } catch (error) {
      debugLog(`[AuthService] Error creating profile: ${errorText(error)}`);
      throw error;
    }
    return this.getUserProfile(userId);
  }

  /**
   * The signed-in user's row, made from the account when the read finds none. A read that fails passes
   * its failure on: the row may well exist, and writing the sign-up data would undo the user's edits.
   */
  async ensureCurrentUserProfile(): Promise<UserModel | null> {
    const user = this.getCurrentUser();
    if (!user) return null;
    const existing = await this._readProfile(user.id);
    if (existing) return existing;
    const metadata = (user.user_metadata ?? {}) as Record<string, unknown>;
    // "name" counts only when "full_name" is absent: an empty "full_name" stays empty.
    const fullName =
      metadata.full_name == null ? metadataText(metadata, 'name') : metadataText(metadata, 'full_name');
    const phone = metadataText(metadata, 'phone');
    const role = metadataText(metadata, 'role')?.toLowerCase() ?? 'user';
    return this.createUserProfile(user.email ?? '', fullName ?? '', phone ?? '', user.id, { role });
  }

  async getUserRole(userId: string): Promise<string | null> {
    try {
      const { data, error } = await this._client.from('users').select('role').eq('id', userId).maybeSingle();
      if (error) throw error;
      const raw = data?.role;
      const stored = typeof raw === 'string' && raw !== '' ? raw : null;
      const normalized = stored === null ? null : stored.trim().toLowerCase() || null;
      debugLog(`[AuthService] getUserRole(${userId}) → raw="${stored}" normalized="${normalized}"`);
      return normalized;
    } catch (error) {
      debugLog(`[AuthService] getUserRole error: ${errorText(error)}`);
      return null;
    }
  }

  async getCurrentUserRole(): Promise<string | null> {
    const user = this.getCurrentUser();
    if (!user) return null;
    return this.getUserRole(user.id);
  }
}
