/**
 * The colours of the customer's tracking page and the tracking picture. They stay beside these screens,
 * not in `AppPalette`, which every start loads: these screens are loaded only when opened.
 */
export const TrackingPalette = {
  /** The live card, done stages and their line. */
  slate: '#1E293B',
  /** The current stage, the call button and the mock-up's route. */
  current: '#10B981',
  /** Stages still to come and their line. */
  idle: '#E2E8F0',
  /** A reached stage's title. */
  ink: '#0F172A',
  /** Subtitles and a stage still to come. */
  muted: '#64748B',
  /** The "live" dot. */
  live: '#69F0AE',
  /** Over the dark live card: its symbol's square and the delivery-time box. */
  onSlateVeil: 'rgba(255, 255, 255, 0.1)',
  onSlateMuted: 'rgba(255, 255, 255, 0.7)',
  /** The mock-up's map, its roads and the dark pills over it. */
  mapGround: '#DDE8D4',
  mapMainRoad: 'rgba(255, 255, 255, 0.6)',
  mapSideRoad: 'rgba(255, 255, 255, 0.4)',
  mapRoute: 'rgba(16, 185, 129, 0.7)',
  /** The mock-up's cancel circle. */
  cancel: '#EF4444',
  /** The mock-up's "in minutes" chip. */
  etaChip: '#ECFDF5',
} as const;
