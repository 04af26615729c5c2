import { Box, keyframes } from '@mui/material';
import { TrackingPalette } from '../tracking_palette.ts';

// 900 ms each way, for as long as the dot is shown; the browser ends it with the element.
const pulse = keyframes`
  from { opacity: 0.5; }
  to { opacity: 1; }
`;
const animation = `${pulse} 900ms ease-in-out infinite alternate`;

/** The live card's "مباشر": a pulsing green dot and the word. */
export function PulseDot() {
  return (
    <Box data-field="live" sx={{ display: 'flex', alignItems: 'center', gap: 0.75, flexShrink: 0 }}>
      <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: TrackingPalette.live, animation }} />
      <Box component="span" sx={{ color: TrackingPalette.live, fontSize: 13, fontWeight: 700, animation }}>
        مباشر
      </Box>
    </Box>
  );
}
