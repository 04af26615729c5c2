import { Observable } from '../core/utils/observable.ts';

/** A fix of the device's position. Readings the platform does not give are 0. */
export interface Position {
  latitude: number;
  longitude: number;
  timestamp: Date;
  accuracy: number;
  altitude: number;
  altitudeAccuracy: number;
  heading: number;
  headingAccuracy: number;
  speed: number;
  speedAccuracy: number;
  isMocked: boolean;
}

/** A position known by its place: every reading not given is 0, its time the epoch unless given. */
export function positionAt(
  latitude: number,
  longitude: number,
  readings: Partial<Omit<Position, 'latitude' | 'longitude'>> = {},
): Position {
  return {
    latitude,
    longitude,
    timestamp: new Date(0),
    accuracy: 0,
    altitude: 0,
    altitudeAccuracy: 0,
    heading: 0,
    headingAccuracy: 0,
    speed: 0,
    speedAccuracy: 0,
    isMocked: false,
    ...readings,
  };
}

/** "denied" can still be asked for; "deniedForever" cannot. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

export type GeolocationFailureKind = 'servicesDisabled' | 'permissionDenied' | 'timeout';

/** A failure of the platform while reading the position. */
export class GeolocationFailure extends Error {
  readonly kind: GeolocationFailureKind;

  constructor(kind: GeolocationFailureKind, message: string) {
    super(message);
    this.name = 'GeolocationFailure';
    this.kind = kind;
  }
}

export interface GeolocationPlatform {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user once; the answer is the permission afterwards. */
  requestPermission(): Promise<LocationPermission>;
  /** One fix at high accuracy. */
  getCurrentPosition(): Promise<Position>;
  /** Fixes at high accuracy, one only after a move of at least `distanceFilterM` from the last one given. */
  getPositionStream(distanceFilterM: number): Observable<Position>;
  /** Distance in metres between two points. */
  distanceBetween(lat1: number, lng1: number, lat2: number, lng2: number): number;
}

const earthRadiusM = 6378137;

/** Haversine distance in metres on a sphere of the equatorial radius. */
export function platformDistanceM(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.sin(dLng / 2) ** 2 * Math.cos(lat1 * rad) * Math.cos(lat2 * rad);
  return 2 * earthRadiusM * Math.asin(Math.sqrt(a));
}

/** Passes the first fix, then a fix only once it lies `meters` or more from the last one passed. */
export function filterByDistance(source: Observable<Position>, meters: number): Observable<Position> {
  return new Observable<Position>((sink) => {
    let last: Position | undefined;
    const subscription = source.subscribe({
      next: (position) => {
        if (
          last &&
          platformDistanceM(last.latitude, last.longitude, position.latitude, position.longitude) < meters
        ) {
          return;
        }
        last = position;
        sink.next(position);
      },
      error: (error) => sink.error(error),
      complete: () => sink.complete(),
    });
    return () => subscription.unsubscribe();
  });
}

function toPosition(fix: GeolocationPosition): Position {
  const { coords } = fix;
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    timestamp: new Date(fix.timestamp),
    accuracy: coords.accuracy,
    altitude: coords.altitude ?? 0,
    altitudeAccuracy: coords.altitudeAccuracy ?? 0,
    heading: coords.heading == null || Number.isNaN(coords.heading) ? 0 : coords.heading,
    headingAccuracy: 0,
    speed: coords.speed ?? 0,
    speedAccuracy: 0,
    isMocked: false,
  };
}

function toFailure(error: GeolocationPositionError): GeolocationFailure {
  const kind: GeolocationFailureKind =
    error.code === error.PERMISSION_DENIED
      ? 'permissionDenied'
      : error.code === error.TIMEOUT
        ? 'timeout'
        : 'servicesDisabled';
  return new GeolocationFailure(kind, error.message || kind);
}

/**
 * The browser's geolocation. A page cannot ask whether location services are on: no geolocation object
 * counts as off, and a POSITION_UNAVAILABLE answer is reported as services disabled.
 */
export class BrowserGeolocation implements GeolocationPlatform {
  async isLocationServiceEnabled(): Promise<boolean> {
    return typeof navigator !== 'undefined' && navigator.geolocation != null;
  }

  async checkPermission(): Promise<LocationPermission> {
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      if (status.state === 'granted') return 'whileInUse';
      if (status.state === 'denied') return 'deniedForever';
      return 'denied';
    } catch {
      // No permissions API: only a request can tell.
      return 'denied';
    }
  }

  requestPermission(): Promise<LocationPermission> {
    // The browser asks the user on the first position request; any cached fix will do for that.
    return new Promise((resolve) => {
      navigator.geolocation.getCurrentPosition(
        () => resolve('whileInUse'),
        (error) => resolve(error.code === error.PERMISSION_DENIED ? 'denied' : 'whileInUse'),
        { enableHighAccuracy: false, maximumAge: Number.POSITIVE_INFINITY },
      );
    });
  }

  getCurrentPosition(): Promise<Position> {
    return new Promise((resolve, reject) => {
      navigator.geolocation.getCurrentPosition(
        (fix) => resolve(toPosition(fix)),
        (error) => reject(toFailure(error)),
        { enableHighAccuracy: true, maximumAge: 0 },
      );
    });
  }

  getPositionStream(distanceFilterM: number): Observable<Position> {
    const fixes = new Observable<Position>((sink) => {
      const id = navigator.geolocation.watchPosition(
        (fix) => sink.next(toPosition(fix)),
        (error) => {
          // The watch goes on after a missing fix; only a refusal ends it.
          if (error.code === error.PERMISSION_DENIED) sink.error(toFailure(error));
        },
        { enableHighAccuracy: true, maximumAge: 0 },
      );
      return () => navigator.geolocation.clearWatch(id);
    });
    return filterByDistance(fixes, distanceFilterM);
  }

  distanceBetween(lat1: number, lng1: number, lat2: number, lng2: number): number {
    return platformDistanceM(lat1, lng1, lat2, lng2);
  }
}
