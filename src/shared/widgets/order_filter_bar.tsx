import { Box, Chip } from '@mui/material';
import { AppPalette } from '../../core/theme/app_palette.ts';

const PRIMARY = AppPalette.primary;

/** The groups of an order list; each list decides which statuses fall in which group. */
export class OrderFilterOption {
  static readonly all = new OrderFilterOption('all', 0);
  static readonly pending = new OrderFilterOption('pending', 1);
  static readonly ongoing = new OrderFilterOption('ongoing', 2);
  static readonly completed = new OrderFilterOption('completed', 3);
  static readonly cancelled = new OrderFilterOption('cancelled', 4);

  static readonly values: readonly OrderFilterOption[] = [
    OrderFilterOption.all,
    OrderFilterOption.pending,
    OrderFilterOption.ongoing,
    OrderFilterOption.completed,
    OrderFilterOption.cancelled,
  ];

  private constructor(
    readonly name: string,
    readonly index: number,
  ) {}

  toString(): string {
    return `OrderFilterOption.${this.name}`;
  }
}

const LABELS = new Map<OrderFilterOption, string>([
  [OrderFilterOption.all, 'الكل'],
  [OrderFilterOption.pending, 'قيد الانتظار'],
  [OrderFilterOption.ongoing, 'جاري التوصيل'],
  [OrderFilterOption.completed, 'مكتمل'],
  [OrderFilterOption.cancelled, 'ملغي'],
]);

/**
 * The strip of filter chips over an order list. It keeps no selection of its own: a tap only reports the
 * group, the selected one included, and the caller rebuilds the bar with the new selection.
 */
export function OrderFilterBar({
  selected,
  onChanged,
}: {
  selected: OrderFilterOption;
  onChanged: (option: OrderFilterOption) => void;
}) {
  return (
    <Box
      role="toolbar"
      sx={{
        height: 60,
        bgcolor: AppPalette.surface,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        overflowX: 'auto',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
      }}
    >
      {OrderFilterOption.values.map((option) => (
        <_FilterChip
          key={option.name}
          label={LABELS.get(option)!}
          selected={option === selected}
          onTap={() => onChanged(option)}
        />
      ))}
    </Box>
  );
}

function _FilterChip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <Chip
      label={label}
      clickable
      onClick={onTap}
      aria-pressed={selected}
      sx={{
        flexShrink: 0,
        height: 36,
        fontSize: 14,
        fontWeight: selected ? 700 : 400,
        color: selected ? AppPalette.onPrimary : PRIMARY,
        bgcolor: selected ? PRIMARY : AppPalette.surfaceVariant,
        '&:hover': { bgcolor: selected ? PRIMARY : AppPalette.surfaceVariantHover },
        '&.MuiChip-clickable:hover': { bgcolor: selected ? PRIMARY : AppPalette.surfaceVariantHover },
      }}
    />
  );
}
