import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import { Box, ButtonBase, IconButton } from '@mui/material';
import { AppPalette } from '../../../core/theme/app_palette.ts';

/** The grid's pages: previous, one square per page, next; nothing but a gap for a single page. */
export function ProductsPager({
  pages,
  current,
  onPage,
}: {
  pages: number;
  current: number;
  onPage: (page: number) => void;
}) {
  if (pages <= 1) return <Box data-field="pager-gap" sx={{ height: 20 }} />;
  return (
    <Box
      data-field="pager"
      sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 1, py: 2 }}
    >
      <IconButton aria-label="الصفحة السابقة" onClick={() => current > 1 && onPage(current - 1)}>
        <ChevronRightRounded sx={{ color: AppPalette.primary }} />
      </IconButton>
      {Array.from({ length: pages }, (_, index) => {
        const page = index + 1;
        const selected = page === current;
        return (
          <ButtonBase
            key={page}
            aria-current={selected ? 'page' : undefined}
            data-page-number={page}
            onClick={() => onPage(page)}
            sx={{
              width: 36,
              height: 36,
              borderRadius: '10px',
              fontFamily: 'Cairo',
              fontWeight: 700,
              bgcolor: selected ? AppPalette.primary : AppPalette.surface,
              color: selected ? AppPalette.onPrimary : AppPalette.primary,
              border: `1px solid ${AppPalette.border}`,
            }}
          >
            {page}
          </ButtonBase>
        );
      })}
      <IconButton aria-label="الصفحة التالية" onClick={() => current < pages && onPage(current + 1)}>
        <ChevronLeftRounded sx={{ color: AppPalette.primary }} />
      </IconButton>
    </Box>
  );
}
