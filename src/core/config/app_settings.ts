/**
 * Service endpoints and switches. Build settings (`VITE_*`) give the defaults; the app-core start-up may
 * replace them at run time with what the serving backend reports. Without either, the app uses the origin
 * that served it, where the local backend answers every service.
 */
export interface AppSettings {
  /** Base of the OSRM-style routing service ("/route/v1/driving/..."). */
  routingEndpoint: string;
  /** Base of the Nominatim-style geocoding service ("/reverse", "/search"). */
  geocodingEndpoint: string;
  /** Space geocoding requests one second apart (the public service's usage rule). */
  geocodingOneRequestPerSecond: boolean;
}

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
    routingEndpoint: env('VITE_ROUTING_URL') ?? origin(),
    geocodingEndpoint: env('VITE_GEOCODING_URL') ?? origin(),
    geocodingOneRequestPerSecond: env('VITE_GEOCODING_ONE_PER_SECOND') === 'true',
  };
  return current;
}

/** Replaces some settings (start-up overrides, tests). */
export function overrideAppSettings(patch: Partial<AppSettings>): void {
  current = { ...appSettings(), ...patch };
}
