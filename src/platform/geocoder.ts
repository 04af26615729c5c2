import { appSettings } from '../core/config/app_settings.ts';
import { isJsonMap, type JsonMap } from '../core/models/json_read.ts';
import { realTimers } from '../core/utils/timeout.ts';
import { type HttpGetOptions, type HttpResponse, httpGet } from './http_client.ts';

/** The address of a point; a part the service does not know is the empty text. */
export interface Placemark {
  name: string;
  street: string;
  isoCountryCode: string;
  country: string;
  postalCode: string;
  administrativeArea: string;
  subAdministrativeArea: string;
  locality: string;
  subLocality: string;
  thoroughfare: string;
  subThoroughfare: string;
}

export interface GeocodedLocation {
  latitude: number;
  longitude: number;
  timestamp: Date;
}

export interface PlatformGeocoder {
  /** Matches of an address text, best first; none is an empty list. */
  locationFromAddress(address: string): Promise<GeocodedLocation[]>;
  /** Addresses of a point, best first; none is an empty list. */
  placemarkFromCoordinates(
    latitude: number,
    longitude: number,
    request?: GeocodingRequestOptions,
  ): Promise<Placemark[]>;
}

export const geocodingUserAgent = 'ZumTrakApp/1.0';

/** A coordinate in a geocoding query: the shortest text that reads back to the same double ("10", "36.8"). */
export function coordinateText(x: number): string {
  return Object.is(x, -0) ? '-0' : String(x);
}

/**
 * How a geocoding request waits for its turn. A background request (a list's place names) lets every
 * other request go first, and leaves the queue without a request when `signal` aborts before its turn.
 */
export interface GeocodingRequestOptions {
  background?: boolean;
  signal?: AbortSignal;
}

interface SlotWaiter {
  start(): void;
}

/** The turns of the app's geocoding requests: one a second when spaced, other requests before background ones. */
class GeocodingSlots {
  private _nextAt = 0;
  private readonly _foreground: SlotWaiter[] = [];
  private readonly _background: SlotWaiter[] = [];
  private _timer: unknown;

  wait({ background = false, signal }: GeocodingRequestOptions, spaced: boolean): Promise<void> {
    if (signal?.aborted) return Promise.reject(signal.reason);
    if (!spaced) return Promise.resolve();
    const queue = background ? this._background : this._foreground;
    return new Promise<void>((resolve, reject) => {
      const leave = () => {
        const index = queue.indexOf(waiter);
        if (index >= 0) queue.splice(index, 1);
        reject(signal?.reason);
      };
      const waiter: SlotWaiter = {
        start: () => {
          signal?.removeEventListener('abort', leave);
          resolve();
        },
      };
      signal?.addEventListener('abort', leave, { once: true });
      queue.push(waiter);
      this._pump();
    });
  }

  private _pump(): void {
    if (this._timer !== undefined) return;
    if (this._foreground.length === 0 && this._background.length === 0) return;
    const wait = this._nextAt - Date.now();
    if (wait > 0) {
      this._timer = realTimers.setTimeout(() => {
        this._timer = undefined;
        this._pump();
      }, wait);
      return;
    }
    const waiter = this._foreground.shift() ?? this._background.shift();
    this._nextAt = Date.now() + 1000;
    waiter?.start();
    this._pump();
  }
}

const slots = new GeocodingSlots();

/**
 * GET to the geocoding service. With `geocodingOneRequestPerSecond` set, requests of the whole app start
 * at least one second apart (the public service's usage rule), background ones after all others.
 */
export async function geocodingServiceGet(
  url: string,
  options: HttpGetOptions & GeocodingRequestOptions = {},
): Promise<HttpResponse> {
  const { background, signal, ...http } = options;
  await slots.wait({ background, signal }, appSettings().geocodingOneRequestPerSecond);
  return httpGet(url, http);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value == null ? '' : String(value);
}

function firstText(address: JsonMap, ...keys: string[]): string {
  for (const key of keys) {
    const value = text(address[key]);
    if (value) return value;
  }
  return '';
}

const decimal = /^-?\d+(\.\d+)?$/;

function coordinate(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && decimal.test(value)) return Number(value);
  throw new Error(`Geocoding service gave a bad coordinate: ${JSON.stringify(value)}`);
}

function toPlacemark(answer: JsonMap): Placemark {
  const address = isJsonMap(answer.address) ? answer.address : {};
  return {
    name: text(answer.name) || (text(answer.display_name).split(',')[0] ?? '').trim(),
    street: text(address.road),
    isoCountryCode: text(address.country_code).toUpperCase(),
    country: text(address.country),
    postalCode: text(address.postcode),
    administrativeArea: text(address.state),
    subAdministrativeArea: text(address.county),
    locality: firstText(address, 'city', 'town', 'village'),
    subLocality: firstText(address, 'suburb', 'neighbourhood'),
    thoroughfare: text(address.road),
    subThoroughfare: text(address.house_number),
  };
}

async function getJson(url: string, request: GeocodingRequestOptions = {}): Promise<unknown> {
  const response = await geocodingServiceGet(url, { ...request, userAgent: geocodingUserAgent });
  if (response.status !== 200) throw new Error(`Geocoding service answered ${response.status}`);
  return JSON.parse(response.body);
}

/** The platform geocoder of the web build, on the configured Nominatim-style service. Nothing is cached. */
export class ServiceGeocoder implements PlatformGeocoder {
  private readonly _now: () => Date;

  constructor(now: () => Date = () => new Date()) {
    this._now = now;
  }

  async locationFromAddress(address: string): Promise<GeocodedLocation[]> {
    const url =
      `${appSettings().geocodingEndpoint}/search?q=${encodeURIComponent(address)}` +
      '&format=json&addressdetails=1';
    const answer = await getJson(url);
    if (!Array.isArray(answer)) throw new Error('Geocoding service gave no list of matches');
    return answer.filter(isJsonMap).map((match) => ({
      latitude: coordinate(match.lat),
      longitude: coordinate(match.lon),
      timestamp: this._now(),
    }));
  }

  async placemarkFromCoordinates(
    latitude: number,
    longitude: number,
    request: GeocodingRequestOptions = {},
  ): Promise<Placemark[]> {
    const url =
      `${appSettings().geocodingEndpoint}/reverse?format=json` +
      `&lat=${coordinateText(latitude)}&lon=${coordinateText(longitude)}&addressdetails=1`;
    const answer = await getJson(url, request);
    // The service answers {"error": ...} for a point with no address.
    if (!isJsonMap(answer) || answer.error !== undefined || !isJsonMap(answer.address)) return [];
    return [toPlacemark(answer)];
  }
}
