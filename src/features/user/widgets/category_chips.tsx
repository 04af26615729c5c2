import { Box, ButtonBase } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { ALL_CATEGORIES, STORE_CATEGORIES } from '../domain/store_categories.ts';

/** The store list's categories as a row of icon chips; "الكل" stands for none chosen. */
export function CategoryChips({
  selected,
  onSelect,
}: {
  selected: string | null;
  onSelect: (category: string | null) => void;
}) {
  return (
    <Box
      role="toolbar"
      aria-label="التصنيفات"
      sx={{ display: 'flex', gap: 1.5, overflowX: 'auto', px: 2, py: 1, scrollbarWidth: 'none' }}
    >
      {STORE_CATEGORIES.map((category) => {
        const isAll = category.name === ALL_CATEGORIES;
        const isSelected = isAll ? selected === null : selected === category.name;
        const Icon = category.icon;
        return (
          <Box
            key={category.name}
            sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.75 }}
          >
            <ButtonBase
              aria-label={category.name}
              aria-pressed={isSelected}
              data-category={category.name}
              onClick={() => onSelect(isAll ? null : category.name)}
              sx={{
                width: 58,
                height: 58,
                borderRadius: '18px',
                bgcolor: category.chip,
                border: `${isSelected ? 2.5 : 0}px solid ${category.ink}`,
                boxShadow: isSelected ? `0 6px 14px ${alpha(category.ink, 0.25)}` : 'none',
                transition: 'border-width 250ms, box-shadow 250ms',
              }}
            >
              <Icon sx={{ fontSize: 26, color: category.ink }} />
            </ButtonBase>
            <Box
              aria-hidden
              sx={{
                height: 3,
                borderRadius: 2,
                bgcolor: category.ink,
                width: isSelected ? 18 : 0,
                transition: 'width 250ms',
              }}
            />
          </Box>
        );
      })}
    </Box>
  );
}
