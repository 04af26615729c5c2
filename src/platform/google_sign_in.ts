import { googleSignInSettings } from '../core/config/app_settings.ts';
import {
  appOrigin,
  browserPageOpener,
  browserTabStorage,
  LOGIN_CALLBACK_PATH,
  type PageOpener,
  type TabStorage,
} from './page_opener.ts';

/** What an account choice hands back where the platform returns it directly. */
export interface GoogleAccount {
  idToken: string;
  /** The raw nonce the token was issued for, if one was sent. */
  nonce?: string;
}

/** The platform's Google account chooser. */
export interface GoogleSignIn {
  initialize(serverClientId: string): Promise<void>;
  /**
   * Runs the account choice. The web leaves the page for the chooser and gets the ID token back at
   * "/login-callback" (see `completeSignInReturn`): it resolves with null once the page is opened.
   */
  authenticate(): Promise<GoogleAccount | null>;
}

/** Key, in the tab's storage, of the state and raw nonce of the chooser opened last. */
export const GOOGLE_SIGN_IN_KEY = 'google_sign_in_request';

export interface GoogleSignInRequest {
  state: string;
  /** Raw; the chooser was given its SHA-256. */
  nonce: string;
}

/** The request kept for the return, removed as it is read: a state answers one return only. */
export function takeGoogleSignInRequest(storage: TabStorage | undefined): GoogleSignInRequest | null {
  const stored = storage?.getItem(GOOGLE_SIGN_IN_KEY);
  storage?.removeItem(GOOGLE_SIGN_IN_KEY);
  if (!stored) return null;
  try {
    const value = JSON.parse(stored) as Partial<GoogleSignInRequest>;
    return typeof value.state === 'string' && typeof value.nonce === 'string'
      ? { state: value.state, nonce: value.nonce }
      : null;
  } catch {
    return null;
  }
}

export function randomToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

export async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

export interface WebGoogleSignInOptions {
  authorizeEndpoint?: () => string;
  origin?: () => string;
  storage?: TabStorage;
  openPage?: PageOpener;
}

/**
 * The web's chooser: a redirect to the authorize endpoint with the OpenID Connect implicit parameters,
 * answered at origin + "/login-callback" with "#id_token=..&state=..".
 */
export function webGoogleSignIn(options: WebGoogleSignInOptions = {}): GoogleSignIn {
  const authorizeEndpoint = options.authorizeEndpoint ?? (() => googleSignInSettings().authorizeEndpoint);
  const origin = options.origin ?? appOrigin;
  const openPage = options.openPage ?? browserPageOpener;
  let clientId = '';
  return {
    async initialize(serverClientId) {
      clientId = serverClientId;
    },
    async authenticate() {
      const storage = options.storage ?? browserTabStorage();
      const request: GoogleSignInRequest = { state: randomToken(), nonce: randomToken() };
      storage?.setItem(GOOGLE_SIGN_IN_KEY, JSON.stringify(request));
      const params = new URLSearchParams({
        ...(clientId ? { client_id: clientId } : {}),
        redirect_uri: origin() + LOGIN_CALLBACK_PATH,
        response_type: 'id_token',
        scope: 'openid email profile',
        state: request.state,
        nonce: await sha256Hex(request.nonce),
      });
      openPage(`${authorizeEndpoint()}?${params}`);
      return null;
    },
  };
}
