import { Box } from '@mui/material';
import type { ReactNode } from 'react';

/** What is left of the page, its content stacked in the middle: a screen's empty or failed state. */
export function CenteredColumn({ field, px, children }: { field: string; px?: number; children: ReactNode }) {
  return (
    <Box
      data-field={field}
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1.5,
        px,
      }}
    >
      {children}
    </Box>
  );
}
