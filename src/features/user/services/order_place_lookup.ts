import type { LocationService, Position } from '../../../core/services/location_service.ts';
import { type PlusCodeResult, PlusCodeService } from '../../../core/services/plus_code_service.ts';
import { debugLog } from '../../../core/utils/logger.ts';
import { realTimers, TimeoutError, type Timers, withTimeout } from '../../../core/utils/timeout.ts';

/** How long one look-up of a place may take before the forms give up on it. */
export const PLACE_LOOKUP_MS = 15_000;

export interface FoundPlace {
  latitude: number;
  longitude: number;
}

export interface CurrentPlace {
  position: Position;
  /** The Plus Code of the position. */
  code: string;
  /** The address of the position, or null when it was not found in time. */
  address: string | null;
}

/**
 * The places of the parcel wizard and the custom order form: Plus Codes, typed addresses and the
 * device's position, each look-up bounded in time so that a silent geocoding service cannot hold a form.
 */
export class OrderPlaceLookup {
  constructor(
    private readonly _location: LocationService,
    private readonly _plusCodes: PlusCodeService,
    private readonly _limitMs = PLACE_LOOKUP_MS,
    private readonly _timers: Timers = realTimers,
  ) {}

  /** The point and address of a text holding a Plus Code; fails as the decoding does, or on time-out. */
  resolveCode(text: string): Promise<PlusCodeResult> {
    return withTimeout(this._plusCodes.decode(text), this._limitMs, this._timers);
  }

  /** The first match of a typed address, or null for none, a failure or no answer in time. */
  async searchAddress(text: string): Promise<FoundPlace | null> {
    try {
      const found = await withTimeout(
        this._location.getCoordinatesFromAddress(text),
        this._limitMs,
        this._timers,
      );
      return found ? { latitude: found.latitude, longitude: found.longitude } : null;
    } catch (error) {
      debugLog(`[Orders] searching "${text}" gave no answer: ${String(error)}`);
      return null;
    }
  }

  /** The device's position with its Plus Code and address; fails as reading the position does. */
  async currentPlace(addressOf: 'full' | 'reverse'): Promise<CurrentPlace> {
    const position = await this._location.getCurrentPosition();
    const { latitude, longitude } = position;
    const code = PlusCodeService.encode(latitude, longitude);
    const lookup =
      addressOf === 'full'
        ? this._location.getAddressFromCoordinates(latitude, longitude)
        : this._location.reverseGeocode(latitude, longitude);
    try {
      return { position, code, address: await withTimeout(lookup, this._limitMs, this._timers) };
    } catch (error) {
      if (!(error instanceof TimeoutError)) throw error;
      debugLog(`[Orders] no address for ${latitude}, ${longitude} in time`);
      return { position, code, address: null };
    }
  }
}
