import type { PlatformGeocoder } from '../../platform/geocoder.ts';
import type { LatLng } from '../models/lat_lng.ts';
import type { LocationService } from './location_service.ts';

export class PlusCodeResult {
  readonly latitude: number;
  readonly longitude: number;
  readonly address: string;

  constructor(latitude: number, longitude: number, address: string) {
    this.latitude = latitude;
    this.longitude = longitude;
    this.address = address;
  }
}

/** A Plus Code problem; its Arabic message is shown to the user as it stands. */
export class PlusCodeException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PlusCodeException';
  }

  override toString(): string {
    return this.message;
  }
}

const alphabet = '23456789CFGHJMPQRVWX';
const pairPlaces = [20, 1, 0.05, 0.0025, 0.000125];
/** Units per degree of the last pair, so that decoding adds whole numbers only. */
const unitsPerDegree = 8000;
const gridRows = 5;
const gridColumns = 4;
const maxGridDigits = 5;

export const noCodeMessage = 'لم يتم العثور على كود صالح. مثال: 2W2R+M2W Bliana';
export const shortCodeNeedsPlaceMessage = 'الكود القصير يحتاج إلى اسم المنطقة (مثال: 2W2R+M2W Bliana)';
export const placeLookupFailedMessage = 'تعذر تحديد موقع المنطقة: ';
export const decodeFailedMessage = 'فشل فك تشفير الكود';
export const invalidCharacterMessage = 'حرف غير صالح في الكود';

/**
 * Open Location Code ("Plus Code") reading and writing, with place names for short codes. The code's own
 * arithmetic is static; `decode` looks places up, so it is a method of the instance the provider gives.
 */
export class PlusCodeService {
  private readonly _geocoder: PlatformGeocoder;
  private readonly _locations: LocationService;

  constructor(geocoder: PlatformGeocoder, locations: LocationService) {
    this._geocoder = geocoder;
    this._locations = locations;
  }

  static readonly _plusCodeRegex = /([23456789CFGHJMPQRVWX]{2,8}\+[23456789CFGHJMPQRVWX]{2,})/i;

  static isValidPlusCode(text: string): boolean {
    return PlusCodeService._plusCodeRegex.test(text);
  }

  /** The 10-digit code of a point, "+" after the 8th digit. */
  static encode(latitude: number, longitude: number): string {
    let lat = latitude >= 90 ? 89.9999 : Math.max(latitude, -90);
    let lng = longitude >= 180 ? 179.9999 : Math.max(longitude, -180);
    lat += 90;
    lng += 180;
    let code = '';
    for (const place of pairPlaces) {
      // Float rounding can put a digit just outside 0..19 at an area's edge.
      const latDigit = Math.min(19, Math.max(0, Math.floor(lat / place)));
      const lngDigit = Math.min(19, Math.max(0, Math.floor(lng / place)));
      code += alphabet.charAt(latDigit) + alphabet.charAt(lngDigit);
      lat -= latDigit * place;
      lng -= lngDigit * place;
      if (code.length === 8) code += '+';
    }
    return code;
  }

  /** Finds a code in the text (with a place name for a short code) and resolves it to a point and address. */
  async decode(text: string): Promise<PlusCodeResult> {
    const match = PlusCodeService._plusCodeRegex.exec(text);
    if (!match) throw new PlusCodeException(noCodeMessage);
    const found = match[0];
    const code = found.toUpperCase();
    const placeName = (text.slice(0, match.index) + text.slice(match.index + found.length)).trim();
    const locations = this._locations;

    try {
      const first = (await this._geocoder.locationFromAddress(text))[0];
      if (first) {
        const address = await locations.reverseGeocode(first.latitude, first.longitude);
        return new PlusCodeResult(first.latitude, first.longitude, address);
      }
    } catch {
      // The code itself is decoded below.
    }

    if (code.indexOf('+') === 8) {
      const point = PlusCodeService._decodeOLC(code);
      const address = await locations.reverseGeocode(point.latitude, point.longitude);
      return new PlusCodeResult(point.latitude, point.longitude, address);
    }

    if (!placeName) throw new PlusCodeException(shortCodeNeedsPlaceMessage);
    try {
      const reference = (await this._geocoder.locationFromAddress(placeName))[0];
      if (reference) {
        const point = PlusCodeService._recoverAndDecode(code, reference.latitude, reference.longitude);
        const address = await locations.reverseGeocode(point.latitude, point.longitude);
        return new PlusCodeResult(point.latitude, point.longitude, address);
      }
    } catch {
      throw new PlusCodeException(placeLookupFailedMessage + placeName);
    }
    throw new PlusCodeException(decodeFailedMessage);
  }

  /** Completes a short code with the leading digits of the reference point's own code. */
  static _recoverAndDecode(shortCode: string, referenceLatitude: number, referenceLongitude: number): LatLng {
    const missing = 8 - shortCode.indexOf('+');
    const prefix = PlusCodeService.encode(referenceLatitude, referenceLongitude).slice(0, missing);
    return PlusCodeService._decodeOLC(prefix + shortCode);
  }

  /** The centre of a full code's area. */
  static _decodeOLC(code: string): LatLng {
    const digits = [...code.replaceAll('+', '')].map((character) => {
      const value = alphabet.indexOf(character);
      if (value < 0) throw new PlusCodeException(invalidCharacterMessage);
      return value;
    });
    // Whole units of the finest step in use, divided once at the end so the centre is exact to the last bit.
    const gridDigits = digits.slice(10, 10 + maxGridDigits);
    const latUnitsPerDegree = unitsPerDegree * gridRows ** gridDigits.length;
    const lngUnitsPerDegree = unitsPerDegree * gridColumns ** gridDigits.length;
    let lat = -90 * latUnitsPerDegree;
    let lng = -180 * lngUnitsPerDegree;
    let latStep = 0;
    let lngStep = 0;
    pairPlaces.forEach((place, pair) => {
      const latDigit = digits[pair * 2];
      const lngDigit = digits[pair * 2 + 1];
      if (latDigit === undefined) return;
      latStep = Math.round(place * latUnitsPerDegree);
      lat += latDigit * latStep;
      if (lngDigit === undefined) return;
      lngStep = Math.round(place * lngUnitsPerDegree);
      lng += lngDigit * lngStep;
    });
    for (const digit of gridDigits) {
      latStep /= gridRows;
      lngStep /= gridColumns;
      lat += Math.floor(digit / gridColumns) * latStep;
      lng += (digit % gridColumns) * lngStep;
    }
    return {
      latitude: (2 * lat + latStep) / (2 * latUnitsPerDegree),
      longitude: (2 * lng + lngStep) / (2 * lngUnitsPerDegree),
    };
  }
}
