import {
  coordinateText,
  type GeocodingRequestOptions,
  geocodingServiceGet,
  geocodingUserAgent,
  type PlatformGeocoder,
} from '../../platform/geocoder.ts';
import {
  GeolocationFailure,
  type GeolocationPlatform,
  type Position,
  positionAt,
} from '../../platform/geolocation.ts';
import { appSettings } from '../config/app_settings.ts';
import { isJsonMap, type JsonMap } from '../models/json_read.ts';
import { formatKm, roundDecimals } from '../utils/format.ts';
import { debugLog } from '../utils/logger.ts';
import { Observable, type Subscription } from '../utils/observable.ts';
import { realTimers, type Timers, withTimeout } from '../utils/timeout.ts';

export type { Position } from '../../platform/geolocation.ts';

/**
 * Why the position cannot be read. Its text is shown as it stands: `String(error)` and `error.message`
 * are both the bare sentence, with no "Error:" in front.
 */
export class LocationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LocationError';
  }

  override toString(): string {
    return this.message;
  }
}

export const locationServicesDisabled = 'Location services are disabled.';
export const locationPermissionDenied = 'Location permissions are denied';
export const locationPermissionDeniedForever =
  'Location permissions are permanently denied, we cannot request permissions.';

export interface LocationServiceOptions {
  timers: Timers;
  now: () => Date;
  /** Limit for the platform geocoder in the short lookups. */
  nativeTimeoutMs: number;
  /** Limit for the Nominatim fallback in the short lookups. */
  webTimeoutMs: number;
}

const defaultOptions: LocationServiceOptions = {
  timers: realTimers,
  now: () => new Date(),
  nativeTimeoutMs: 5000,
  webTimeoutMs: 6000,
};

const distanceFilterM = 10;

function asText(value: unknown): string {
  return value == null ? '' : String(value);
}

/** Nominatim "address" keys, most local first; in each group the first key present is the one used. */
const placeGroups = [
  ['suburb', 'neighbourhood', 'quarter', 'hamlet'],
  ['village', 'town', 'city', 'municipality'],
  ['county', 'state', 'region'],
];

/**
 * The one access to the device's position and to geocoding. Reverse lookups try the platform geocoder,
 * then Nominatim, then a text built from the coordinates, and never fail.
 */
export class LocationService {
  private readonly _geolocation: GeolocationPlatform;
  private readonly _geocoder: PlatformGeocoder;
  private readonly _options: LocationServiceOptions;

  /** The app's one instance is `locationServiceProvider`'s; `options` replaces timers, clock or limits. */
  constructor(
    geolocation: GeolocationPlatform,
    geocoder: PlatformGeocoder,
    options: Partial<LocationServiceOptions> = {},
  ) {
    this._geolocation = geolocation;
    this._geocoder = geocoder;
    this._options = { ...defaultOptions, ...options };
  }

  /** The reason the position may not be read, or null when it may. */
  private async _checkPermission(): Promise<LocationError | null> {
    const platform = this._geolocation;
    if (!(await platform.isLocationServiceEnabled())) return new LocationError(locationServicesDisabled);
    let permission = await platform.checkPermission();
    if (permission === 'denied') {
      permission = await platform.requestPermission();
      if (permission === 'denied') return new LocationError(locationPermissionDenied);
    }
    if (permission === 'deniedForever') return new LocationError(locationPermissionDeniedForever);
    return null;
  }

  /** Fails with a `LocationError` when location is off or refused; other platform errors pass on. */
  async getCurrentPosition(): Promise<Position> {
    const refusal = await this._checkPermission();
    if (refusal) throw refusal;
    try {
      return await this._geolocation.getCurrentPosition();
    } catch (error) {
      // A browser only learns that location is off when a fix is unavailable.
      if (error instanceof GeolocationFailure && error.kind === 'servicesDisabled') {
        throw new LocationError(locationServicesDisabled);
      }
      throw error;
    }
  }

  /** Positions after each move of 10 m; empty and complete when location is off or refused. */
  getPositionStream(): Observable<Position> {
    return new Observable<Position>((sink) => {
      let inner: Subscription | undefined;
      this._checkPermission().then(
        (refusal) => {
          if (sink.closed) return;
          if (refusal) sink.complete();
          else inner = this._geolocation.getPositionStream(distanceFilterM).subscribe(sink);
        },
        () => sink.complete(),
      );
      return () => inner?.unsubscribe();
    });
  }

  calculateDistanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
    const metres = this._geolocation.distanceBetween(lat1, lng1, lat2, lng2);
    return roundDecimals(metres / 1000, 2);
  }

  formatDistance(km: number): string {
    return formatKm(km, 2);
  }

  async getCoordinatesFromAddress(address: string): Promise<Position | null> {
    try {
      const first = (await this._geocoder.locationFromAddress(address))[0];
      if (!first) return null;
      return positionAt(first.latitude, first.longitude, { timestamp: this._options.now() });
    } catch (error) {
      debugLog(`Geocoding failed for address "${address}": ${error}`);
      return null;
    }
  }

  /** Street, locality and country; waits as long as the services take. */
  async getAddressFromCoordinates(latitude: number, longitude: number): Promise<string> {
    try {
      const first = (await this._geocoder.placemarkFromCoordinates(latitude, longitude))[0];
      if (first) return `${first.street}, ${first.locality}, ${first.country}`;
    } catch (error) {
      debugLog(`Native reverse geocoding failed: ${error}`);
    }
    try {
      const data = await this._nominatimReverse(latitude, longitude);
      if (data && data.display_name != null) {
        const displayName = asText(data.display_name);
        const parts = displayName.split(',');
        if (parts.length < 4) return displayName;
        return parts.slice(0, 3).join(',').trim();
      }
    } catch (error) {
      debugLog(`Web reverse geocoding fallback failed: ${error}`);
    }
    return `موقع: (${latitude.toFixed(4)}, ${longitude.toFixed(4)})`;
  }

  async reverseGeocode(latitude: number, longitude: number): Promise<string> {
    try {
      const first = (await this._nativeLimited(latitude, longitude))[0];
      if (first) {
        const parts = [first.street, first.locality, first.administrativeArea, first.country].filter(
          (part) => part,
        );
        if (parts.length > 0) return parts.join('، ');
      }
    } catch (error) {
      debugLog(`[LocationService] Native geocoding failed: ${error}`);
    }
    try {
      const data = await this._nominatimLimited(latitude, longitude);
      const displayName = asText(data?.display_name);
      if (data && displayName) return displayName.split(',').slice(0, 3).join(',').trim();
    } catch (error) {
      debugLog(`[LocationService] Nominatim fallback failed: ${error}`);
    }
    return `${latitude.toFixed(5)}, ${longitude.toFixed(5)}`;
  }

  /**
   * The most local place name known, or the empty text. `request` lets a list's look-ups wait behind
   * every other geocoding request, and leave the queue when no longer wanted.
   */
  async reverseGeocodeSimple(
    latitude: number,
    longitude: number,
    request: GeocodingRequestOptions = {},
  ): Promise<string> {
    try {
      const first = (await this._nativeLimited(latitude, longitude, request))[0];
      const name = first ? first.subLocality || first.locality || first.administrativeArea : '';
      if (name) return name;
    } catch (error) {
      debugLog(`[LocationService] Native simple geocoding failed: ${error}`);
    }
    try {
      const data = await this._nominatimLimited(latitude, longitude, request);
      if (data) {
        if (data.address != null && !isJsonMap(data.address)) throw new Error('"address" is not an object');
        const address = data.address ?? {};
        for (const group of placeGroups) {
          const key = group.find((candidate) => address[candidate] != null);
          const value = key === undefined ? '' : asText(address[key]);
          if (value) return value;
        }
        const displayName = asText(data.display_name);
        if (displayName) return (displayName.split(',')[0] ?? '').trim();
      }
    } catch (error) {
      debugLog(`[LocationService] Nominatim simple fallback failed: ${error}`);
    }
    return '';
  }

  /** Locality and country from the platform geocoder, either alone, or null. */
  async shortAddress(latitude: number, longitude: number): Promise<string | null> {
    try {
      const first = (await this._nativeLimited(latitude, longitude))[0];
      const locality = first?.locality ?? '';
      const country = first?.country ?? '';
      if (locality && country) return `${locality}، ${country}`;
      return locality || country || null;
    } catch (error) {
      debugLog(`[LocationService] shortAddress geocoding failed: ${error}`);
      return null;
    }
  }

  private _nativeLimited(latitude: number, longitude: number, request: GeocodingRequestOptions = {}) {
    const { nativeTimeoutMs, timers } = this._options;
    return withTimeout(
      this._geocoder.placemarkFromCoordinates(latitude, longitude, request),
      nativeTimeoutMs,
      timers,
    );
  }

  private _nominatimLimited(
    latitude: number,
    longitude: number,
    request: GeocodingRequestOptions = {},
  ): Promise<JsonMap | null> {
    const { webTimeoutMs, timers } = this._options;
    return withTimeout(
      this._nominatimReverse(latitude, longitude, webTimeoutMs, request),
      webTimeoutMs,
      timers,
    );
  }

  /** The Nominatim answer for a point, or null for any status but 200. */
  private async _nominatimReverse(
    latitude: number,
    longitude: number,
    timeoutMs?: number,
    request: GeocodingRequestOptions = {},
  ): Promise<JsonMap | null> {
    const url =
      `${appSettings().geocodingEndpoint}/reverse?format=json` +
      `&lat=${coordinateText(latitude)}&lon=${coordinateText(longitude)}`;
    const response = await geocodingServiceGet(
      url,
      timeoutMs === undefined
        ? { ...request, userAgent: geocodingUserAgent }
        : { ...request, userAgent: geocodingUserAgent, timeoutMs },
    );
    if (response.status !== 200) return null;
    const data: unknown = JSON.parse(response.body);
    if (!isJsonMap(data)) throw new Error('Nominatim answer is not an object');
    return data;
  }
}
