import { keyframes } from '@emotion/react';
import { Box } from '@mui/material';
import { AppPalette } from '../../core/theme/app_palette.ts';

const spin = keyframes`
  to { transform: rotate(360deg); }
`;

/**
 * A spinning ring drawn with CSS alone: the waiting indicator of a start's first screen, which does not
 * load the kit's progress component (its code would count against the start's budget).
 */
export function ProgressRing({ size = 40, label }: { size?: number; label: string }) {
  return (
    <Box
      role="progressbar"
      aria-label={label}
      sx={{
        width: size,
        height: size,
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: `${Math.max(3, size / 10)}px solid ${AppPalette.border}`,
        borderTopColor: AppPalette.primary,
        animation: `${spin} 0.9s linear infinite`,
      }}
    />
  );
}
