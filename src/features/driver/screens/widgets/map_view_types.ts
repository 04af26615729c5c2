import type { LatLng } from '../../../../core/models/lat_lng.ts';
import type { MapSymbol } from './map_symbols.ts';

/** One marker: a symbol of 40 by 40 at a point, as a pin standing on it or as a round badge centred on it. */
export interface MapMarkerSpec {
  readonly key: string;
  readonly point: LatLng;
  readonly symbol: MapSymbol;
  readonly color: string;
  readonly shape: 'pin' | 'badge';
}

/** What a screen may ask of its map's camera. */
export interface MapCamera {
  moveTo(point: LatLng, zoom: number): void;
  /** Fits the points' bounds with `padding` pixels on every side. */
  fitBounds(points: readonly LatLng[], padding: number): void;
}

export interface MapViewProps {
  readonly center: LatLng;
  readonly zoom: number;
  readonly markers: readonly MapMarkerSpec[];
  readonly route: readonly LatLng[];
  readonly routeColor: string;
  /** Given the camera once the map is up. */
  readonly onCamera?: (camera: MapCamera) => void;
}
