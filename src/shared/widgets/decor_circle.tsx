import { Box } from '@mui/material';
import type { CSSProperties } from 'react';

/** A disc drawn behind a card's content, placed by `at` (offsets from the card's edges). */
export function DecorCircle({ size, color, at }: { size: number; color: string; at: CSSProperties }) {
  return (
    <Box
      aria-hidden
      sx={{ position: 'absolute', width: size, height: size, borderRadius: '50%', bgcolor: color }}
      style={at}
    />
  );
}
