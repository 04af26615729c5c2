import { Box, type SvgIconProps } from '@mui/material';
import type { ComponentType } from 'react';
import { AppPalette } from '../../../../core/theme/app_palette.ts';

export interface FilterChipProps {
  label: string;
  icon?: ComponentType<SvgIconProps>;
  selected: boolean;
  raised?: boolean;
  onSelect: () => void;
}

/** A filter of the driver's lists: dark navy when selected, white with a light border otherwise. */
export function FilterChip({ label, icon: Icon, selected, raised = false, onSelect }: FilterChipProps) {
  const ink = selected ? AppPalette.onPrimary : AppPalette.hint;
  return (
    <Box
      component="button"
      type="button"
      role="radio"
      aria-checked={selected}
      data-chip={label}
      onClick={onSelect}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.75,
        flexShrink: 0,
        px: 2,
        height: 38,
        borderRadius: '19px',
        font: 'inherit',
        fontFamily: 'Cairo, sans-serif',
        fontSize: 14,
        fontWeight: 600,
        cursor: 'pointer',
        color: ink,
        bgcolor: selected ? AppPalette.primary : AppPalette.surface,
        border: `1px solid ${selected ? AppPalette.primary : AppPalette.border}`,
        boxShadow: selected && raised ? `0 4px 10px ${AppPalette.shadow.raised}` : 'none',
      }}
    >
      {Icon && <Icon sx={{ fontSize: 18, color: ink }} />}
      {label}
    </Box>
  );
}
