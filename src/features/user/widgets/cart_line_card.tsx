import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import ImageNotSupportedRounded from '@mui/icons-material/ImageNotSupportedRounded';
import { Box, IconButton, Typography } from '@mui/material';
import type { CartItem } from '../../../core/models/cart_item.ts';
import { AppPalette } from '../../../core/theme/app_palette.ts';
import { formatMoney } from '../../../core/utils/format.ts';
import { nonEmptyText } from '../domain/row_values.ts';
import { NetworkImage } from './network_image.tsx';
import { QuantityControls } from './quantity_controls.tsx';

/** One line of the cart: picture, texts, and the delete button above the quantity controls. */
export function CartLineCard({
  line,
  onQuantity,
  onRemove,
}: {
  line: CartItem;
  onQuantity: (quantity: number) => Promise<void>;
  onRemove: () => void;
}) {
  const unitPrice = line.remise ?? line.prix;
  return (
    <Box
      data-cart-line={line.productId}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        borderRadius: '20px',
        bgcolor: AppPalette.surface,
        boxShadow: `0 4px 14px ${AppPalette.shadow.soft}`,
      }}
    >
      <NetworkImage
        src={nonEmptyText(line.image)}
        fallback={
          <ImageNotSupportedRounded data-symbol="no-image" sx={{ fontSize: 30, color: AppPalette.hint }} />
        }
        sx={{ width: 86, height: 86, borderRadius: '16px' }}
      />
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <Typography
          data-field="name"
          noWrap
          sx={{ fontWeight: 700, fontSize: 15, color: AppPalette.onSurface }}
        >
          {line.name}
        </Typography>
        <Typography data-field="store" noWrap sx={{ fontSize: 12.5, color: AppPalette.hint }}>
          {line.storeName}
        </Typography>
        <Typography data-field="prices" sx={{ fontSize: 11.5, color: AppPalette.error, fontWeight: 600 }}>
          {`المجموع: ${formatMoney(line.subtotal, 3)}`}
          <Box component="span" sx={{ color: AppPalette.hint, mx: 0.5 }}>
            |
          </Box>
          {`السعر: ${formatMoney(unitPrice, 3)}`}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 1 }}>
        <IconButton
          aria-label="حذف"
          data-field="delete"
          onClick={onRemove}
          sx={{ width: 34, height: 34, borderRadius: '10px', bgcolor: AppPalette.shopping.stepperSurface }}
        >
          <DeleteOutlineRounded sx={{ fontSize: 19, color: AppPalette.error }} />
        </IconButton>
        <QuantityControls
          key={line.productId}
          quantity={line.quantite}
          maxQuantity={line.stockQuantity ?? line.quantite}
          onChanged={onQuantity}
        />
      </Box>
    </Box>
  );
}
