import 'leaflet/dist/leaflet.css';
import { divIcon, latLngBounds } from 'leaflet';
import { useEffect, useMemo } from 'react';
import { MapContainer, Marker, Polyline, TileLayer, useMap } from 'react-leaflet';
import { appSettings } from '../../../../core/config/app_settings.ts';
import { AppPalette } from '../../../../core/theme/app_palette.ts';
import { MAP_SYMBOL_PATHS } from './map_symbols.ts';
import type { MapMarkerSpec, MapViewProps } from './map_view_types.ts';

// The map library is loaded with the first map shown, as a chunk of its own. Tile requests are made by the
// browser, which sends its own User-Agent and the page's Referer: a page cannot name the app in them.

const SIZE = 40;
const ATTRIBUTION = '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a>';

function markerHtml({ symbol, color, shape }: MapMarkerSpec): string {
  const path = MAP_SYMBOL_PATHS[symbol];
  if (shape === 'pin') {
    return `<svg width="${SIZE}" height="${SIZE}" viewBox="0 0 24 24" fill="${color}"><path d="${path}"/></svg>`;
  }
  return (
    `<div style="width:${SIZE}px;height:${SIZE}px;border-radius:50%;background:${color};border:3px solid ${AppPalette.onPrimary};` +
    `box-shadow:0 2px 8px ${color}80;display:grid;place-items:center;box-sizing:border-box">` +
    `<svg width="20" height="20" viewBox="0 0 24 24" fill="${AppPalette.onPrimary}"><path d="${path}"/></svg></div>`
  );
}

function MapMarker({ spec }: { spec: MapMarkerSpec }) {
  const icon = useMemo(
    () =>
      divIcon({
        html: markerHtml(spec),
        className: 'map-marker',
        iconSize: [SIZE, SIZE],
        iconAnchor: spec.shape === 'pin' ? [SIZE / 2, SIZE] : [SIZE / 2, SIZE / 2],
      }),
    [spec],
  );
  return <Marker position={[spec.point.latitude, spec.point.longitude]} icon={icon} keyboard={false} />;
}

function CameraBridge({ onCamera }: Pick<MapViewProps, 'onCamera'>) {
  const map = useMap();
  useEffect(() => {
    onCamera?.({
      moveTo: (point, zoom) => map.setView([point.latitude, point.longitude], zoom),
      fitBounds: (points, padding) =>
        map.fitBounds(latLngBounds(points.map((p) => [p.latitude, p.longitude])), {
          padding: [padding, padding],
        }),
    });
  }, [map, onCamera]);
  return null;
}

/** A raster map of the configured tiles with markers and a road line, laid out left to right. */
export default function LeafletMapView({ center, zoom, markers, route, routeColor, onCamera }: MapViewProps) {
  const line = useMemo(() => route.map((p) => [p.latitude, p.longitude] as [number, number]), [route]);
  return (
    <div dir="ltr" data-map="" style={{ width: '100%', height: '100%' }}>
      <MapContainer
        center={[center.latitude, center.longitude]}
        zoom={zoom}
        zoomControl={false}
        style={{ width: '100%', height: '100%' }}
      >
        <TileLayer url={`${appSettings().tileEndpoint}/{z}/{x}/{y}.png`} attribution={ATTRIBUTION} />
        {line.length > 0 && (
          <Polyline
            positions={line}
            pathOptions={{ color: routeColor, weight: 5, lineCap: 'round', lineJoin: 'round', opacity: 1 }}
          />
        )}
        {markers.map((spec) => (
          <MapMarker key={spec.key} spec={spec} />
        ))}
        <CameraBridge onCamera={onCamera} />
      </MapContainer>
    </div>
  );
}
