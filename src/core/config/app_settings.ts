import { assetUrl } from './asset_url.ts';

/**
 * Where the backend and the public services are, and the switches that go with them. Build settings
 * (`VITE_*`) give the defaults; start-up replaces them with what the serving local backend reports at
 * "/app-settings.json". Without either, the app uses the origin that served it, where the local backend
 * answers every service, so one build runs on any port.
 */
export interface AppSettings {
  /** Base URL of the backend ("/rest/v1", "/auth/v1", "/storage/v1", "/realtime/v1" under it). */
  backendUrl: string;
  /** The publishable key sent as "apikey" (public by design). */
  publishableKey: string;
  /** The Google server client identifier. */
  googleClientId: string;
  /** The Google account chooser (an OpenID Connect authorize endpoint). */
  googleAuthorizeEndpoint: string;
  /** Base of the OSRM-style routing service ("/route/v1/driving/..."). */
  routingEndpoint: string;
  /** Base of the Nominatim-style geocoding service ("/reverse", "/search"). */
  geocodingEndpoint: string;
  /** Base of the map tiles ("/{z}/{x}/{y}.png"). */
  tileEndpoint: string;
  /** Space geocoding requests one second apart (the public service's usage rule). */
  geocodingOneRequestPerSecond: boolean;
  /** Where the sign-in buttons load the providers' logos from (our own assets unless set). */
  googleLogoUrl: string;
  facebookLogoUrl: string;
}

/** The local backend's own default key: the value a fresh `npm start` serves. */
export const LOCAL_PUBLISHABLE_KEY = 'sb_publishable_LocalDevKey_0123456789abcdefghi';

function origin(): string {
  return typeof location === 'undefined' ? 'http://127.0.0.1' : location.origin;
}

function env(name: string): string | undefined {
  const value = (import.meta.env as Record<string, string | undefined> | undefined)?.[name];
  return value ? value.replace(/\/+$/, '') : undefined;
}

let current: AppSettings | undefined;

export function appSettings(): AppSettings {
  current ??= {
    backendUrl: env('VITE_BACKEND_URL') ?? origin(),
    publishableKey: env('VITE_PUBLISHABLE_KEY') ?? LOCAL_PUBLISHABLE_KEY,
    googleClientId: env('VITE_GOOGLE_CLIENT_ID') ?? '',
    googleAuthorizeEndpoint: env('VITE_GOOGLE_AUTHORIZE_URL') ?? `${origin()}/_dev/signin/google`,
    routingEndpoint: env('VITE_ROUTING_URL') ?? origin(),
    geocodingEndpoint: env('VITE_GEOCODING_URL') ?? origin(),
    tileEndpoint: env('VITE_TILE_URL') ?? `${origin()}/tiles`,
    geocodingOneRequestPerSecond: env('VITE_GEOCODING_ONE_PER_SECOND') === 'true',
    googleLogoUrl: env('VITE_GOOGLE_LOGO_URL') ?? assetUrl('imagee/google_logo.svg'),
    facebookLogoUrl: env('VITE_FACEBOOK_LOGO_URL') ?? assetUrl('imagee/facebook_logo.svg'),
  };
  return current;
}

/** Replaces some settings (start-up overrides, tests). */
export function overrideAppSettings(patch: Partial<AppSettings>): void {
  current = { ...appSettings(), ...patch };
}

/** The Google account chooser the web sign-in opens. */
export interface GoogleSignInSettings {
  clientId: string;
  authorizeEndpoint: string;
}

export function googleSignInSettings(): GoogleSignInSettings {
  const { googleClientId, googleAuthorizeEndpoint } = appSettings();
  return { clientId: googleClientId, authorizeEndpoint: googleAuthorizeEndpoint };
}

export function overrideGoogleSignInSettings(patch: Partial<GoogleSignInSettings>): void {
  overrideAppSettings({
    ...(patch.clientId !== undefined ? { googleClientId: patch.clientId } : {}),
    ...(patch.authorizeEndpoint !== undefined ? { googleAuthorizeEndpoint: patch.authorizeEndpoint } : {}),
  });
}
