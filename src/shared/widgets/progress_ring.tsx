import { keyframes } from '@emotion/react';
import { Box } from '@mui/material';
import { AppPalette } from '../../core/theme/app_palette.ts';

const spin = keyframes`to { transform: rotate(360deg); }`;

/**
 * A centred page's circular progress indicator drawn by CSS alone: a shell's first frame shows it, and the
 * kit's own indicator would add its code to every start of that shell.
 */
export function ProgressRing({ size = 40 }: { size?: number }) {
  return (
    <Box
      role="progressbar"
      aria-label="جار التحميل"
      sx={{
        width: size,
        height: size,
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: `${Math.max(3, Math.round(size / 11))}px solid ${AppPalette.divider}`,
        borderTopColor: AppPalette.primary,
        animation: `${spin} 0.9s linear infinite`,
      }}
    />
  );
}
