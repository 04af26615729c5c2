import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { AppPalette } from '../../../../core/theme/app_palette.ts';
import { CARD_SURFACE } from '../../../../shared/widgets/card_surface.ts';

/** One white block of the details page, with its heading when it has one. */
export function DetailsCard({
  title,
  section,
  children,
}: {
  title?: string;
  section: string;
  children: ReactNode;
}) {
  return (
    <Box data-section={section} sx={{ ...CARD_SURFACE, gap: 1.25 }}>
      {title && (
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 16, color: AppPalette.primary }}>
          {title}
        </Typography>
      )}
      {children}
    </Box>
  );
}

/** A label and its value on one line. */
export function DetailsRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box
      data-row={label}
      sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 2 }}
    >
      <Typography sx={{ fontSize: 13, color: AppPalette.hint, flexShrink: 0 }}>{label}</Typography>
      <Box
        data-value=""
        sx={{ fontSize: 14, fontWeight: 600, color: AppPalette.onSurface, textAlign: 'end' }}
      >
        {children}
      </Box>
    </Box>
  );
}
