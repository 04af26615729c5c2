import { Observable, type Sink } from '../core/utils/observable.ts';
import {
  filterByDistance,
  type GeolocationPlatform,
  type LocationPermission,
  type Position,
  platformDistanceM,
  positionAt,
} from '../platform/geolocation.ts';

/**
 * A device for tests: location services on or off, a permission and the user's answer to the one
 * request, and a position that `moveTo` changes, reported to every watch through the platform's
 * distance filter.
 */
export class FakeGeolocation implements GeolocationPlatform {
  servicesEnabled = true;
  permission: LocationPermission = 'whileInUse';
  /** The permission after the user answers a request. */
  answer: LocationPermission = 'whileInUse';
  requests = 0;
  /** Fails the next position reads. */
  readError: unknown = null;
  position: Position = positionAt(36.8065, 10.1815, { accuracy: 5 });
  private readonly _watchers = new Set<Sink<Position>>();

  get watchCount(): number {
    return this._watchers.size;
  }

  moveTo(latitude: number, longitude: number): void {
    this.position = positionAt(latitude, longitude, { accuracy: 5 });
    for (const watcher of this._watchers) watcher.next(this.position);
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.servicesEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.requests += 1;
    this.permission = this.answer;
    return this.permission;
  }

  async getCurrentPosition(): Promise<Position> {
    if (this.readError) throw this.readError;
    return this.position;
  }

  getPositionStream(distanceFilterM: number): Observable<Position> {
    const fixes = new Observable<Position>((sink) => {
      this._watchers.add(sink);
      sink.next(this.position);
      return () => this._watchers.delete(sink);
    });
    return filterByDistance(fixes, distanceFilterM);
  }

  distanceBetween(lat1: number, lng1: number, lat2: number, lng2: number): number {
    return platformDistanceM(lat1, lng1, lat2, lng2);
  }
}
