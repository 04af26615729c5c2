import { TrackingPalette } from '../tracking_palette.ts';

const C = TrackingPalette;

/** The stylised map of the tracking picture: main and side roads and the route, drawn to its size. */
export function MapGridPainter() {
  // A 100 × 100 box stretched over the area: every position is a share of the width or the height.
  return (
    <svg
      data-field="map-grid"
      viewBox="0 0 100 100"
      preserveAspectRatio="none"
      aria-hidden
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
    >
      <g stroke={C.mapMainRoad} strokeWidth={8} strokeLinecap="round" vectorEffect="non-scaling-stroke">
        <line x1={0} y1={30} x2={100} y2={30} vectorEffect="non-scaling-stroke" />
        <line x1={0} y1={65} x2={100} y2={65} vectorEffect="non-scaling-stroke" />
        <line x1={35} y1={0} x2={35} y2={100} vectorEffect="non-scaling-stroke" />
        <line x1={72} y1={0} x2={72} y2={100} vectorEffect="non-scaling-stroke" />
      </g>
      <g stroke={C.mapSideRoad} strokeWidth={3}>
        <line x1={0} y1={50} x2={100} y2={50} vectorEffect="non-scaling-stroke" />
        <line x1={55} y1={0} x2={55} y2={100} vectorEffect="non-scaling-stroke" />
      </g>
      <path
        d="M 35 65 L 35 30 L 72 30"
        fill="none"
        stroke={C.mapRoute}
        strokeWidth={5}
        strokeLinecap="round"
        strokeLinejoin="round"
        vectorEffect="non-scaling-stroke"
      />
    </svg>
  );
}
