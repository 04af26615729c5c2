import { debugLog } from '../utils/logger.ts';
import { overrideAppSettings } from './app_settings.ts';

/** What a serving local backend reports at "/app-settings.json": itself for every service. */
export interface RuntimeSettings {
  supabaseUrl: string;
  publishableKey: string;
  googleClientId: string;
  /** Absent when the backend has no stand-in chooser: the build's chooser stays. */
  googleAuthorizeEndpoint?: string;
  routingEndpoint: string;
  geocodingEndpoint: string;
  tileEndpoint: string;
  geocodingOneRequestPerSecond: boolean;
}

const TEXT_KEYS = [
  'supabaseUrl',
  'publishableKey',
  'googleClientId',
  'routingEndpoint',
  'geocodingEndpoint',
  'tileEndpoint',
] as const;

function parse(value: unknown): RuntimeSettings | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const record = value as Record<string, unknown>;
  if (TEXT_KEYS.some((key) => typeof record[key] !== 'string')) return undefined;
  if (typeof record.geocodingOneRequestPerSecond !== 'boolean') return undefined;
  if (record.googleAuthorizeEndpoint !== undefined && typeof record.googleAuthorizeEndpoint !== 'string') {
    return undefined;
  }
  return record as unknown as RuntimeSettings;
}

/**
 * Reads the serving backend's settings and applies them to the app's settings. Any other
 * host (a static host of the build, a hosted project) has no such file: the build settings then stay, and
 * the result is undefined.
 */
export async function loadRuntimeSettings(
  origin: string = location.origin,
  timeoutMs = 3000,
): Promise<RuntimeSettings | undefined> {
  let settings: RuntimeSettings | undefined;
  try {
    const response = await fetch(`${origin}/app-settings.json`, {
      cache: 'no-store',
      signal: AbortSignal.timeout(timeoutMs),
    });
    settings = response.ok ? parse(await response.json()) : undefined;
  } catch (error) {
    debugLog(`Runtime settings unavailable: ${error}`);
    return undefined;
  }
  if (!settings) {
    debugLog('Runtime settings unavailable: no settings file');
    return undefined;
  }
  const base = (url: string) => url.replace(/\/+$/, '');
  overrideAppSettings({
    backendUrl: base(settings.supabaseUrl),
    publishableKey: settings.publishableKey,
    googleClientId: settings.googleClientId,
    ...(settings.googleAuthorizeEndpoint !== undefined
      ? { googleAuthorizeEndpoint: base(settings.googleAuthorizeEndpoint) }
      : {}),
    routingEndpoint: base(settings.routingEndpoint),
    geocodingEndpoint: base(settings.geocodingEndpoint),
    tileEndpoint: base(settings.tileEndpoint),
    geocodingOneRequestPerSecond: settings.geocodingOneRequestPerSecond,
  });
  return settings;
}
