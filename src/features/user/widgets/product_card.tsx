import AddRounded from '@mui/icons-material/AddRounded';
import AddShoppingCartRounded from '@mui/icons-material/AddShoppingCartRounded';
import FavoriteBorderRounded from '@mui/icons-material/FavoriteBorderRounded';
import ImageNotSupportedRounded from '@mui/icons-material/ImageNotSupportedRounded';
import RemoveRounded from '@mui/icons-material/RemoveRounded';
import { Box, IconButton, Typography } from '@mui/material';
import { AppPalette } from '../../../core/theme/app_palette.ts';
import { formatMoney } from '../../../core/utils/format.ts';
import {
  chargedPrice,
  discountBadge,
  isMarkedDown,
  type ProductValues,
} from '../domain/product_card_values.ts';
import { NetworkImage } from './network_image.tsx';

const ROSE = AppPalette.shopping.rose;
const PRIMARY = AppPalette.primary;
const GREY = AppPalette.hint;
const INACTIVE = AppPalette.shopping.inactive;

export const SOLD_OUT = 'نفدت الكمية';

/**
 * One product of a store's grid: picture with its badges, name, description, price, and the controls
 * that set its cart quantity within the stock.
 */
export function ProductCard({
  product,
  quantity,
  onQuantity,
}: {
  product: ProductValues;
  /** This product's quantity in the cart now. */
  quantity: number;
  onQuantity: (quantity: number) => void;
}) {
  const canAdd = quantity < product.stock;
  const badge = discountBadge(product);
  const add = () => onQuantity(quantity + 1);
  return (
    <Box
      data-product={product.id}
      sx={{
        aspectRatio: '0.58',
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        p: 1,
        gap: 0.75,
        borderRadius: '20px',
        bgcolor: AppPalette.surface,
        boxShadow: `0 4px 14px ${AppPalette.shadow.soft}`,
      }}
    >
      <Box sx={{ position: 'relative', width: '100%', aspectRatio: '1' }}>
        <NetworkImage
          src={product.image}
          fallback={<ImageNotSupportedRounded data-symbol="no-image" sx={{ fontSize: 36, color: GREY }} />}
          sx={{ width: '100%', height: '100%', borderRadius: '16px' }}
        />
        {product.stock <= 0 && (
          <Box
            data-field="sold-out"
            sx={{
              position: 'absolute',
              inset: 0,
              borderRadius: '16px',
              bgcolor: AppPalette.shopping.soldOutVeil,
              display: 'grid',
              placeItems: 'center',
              color: AppPalette.onPrimary,
              fontWeight: 700,
              fontSize: 14,
            }}
          >
            {SOLD_OUT}
          </Box>
        )}
        {badge !== null && (
          <Box
            data-field="discount"
            dir="ltr"
            // At the top right whatever the direction: the page's mirroring leaves inline styles alone.
            style={{ right: 8 }}
            sx={{
              position: 'absolute',
              top: 8,
              px: 0.75,
              borderRadius: '8px',
              bgcolor: ROSE,
              color: AppPalette.onPrimary,
              fontSize: 12,
              fontWeight: 700,
            }}
          >
            {badge}
          </Box>
        )}
        <Box
          aria-hidden
          style={{ left: 8 }}
          sx={{
            position: 'absolute',
            top: 8,
            width: 28,
            height: 28,
            borderRadius: '50%',
            bgcolor: AppPalette.surface,
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <FavoriteBorderRounded sx={{ fontSize: 16, color: ROSE }} />
        </Box>
      </Box>
      <Box sx={{ textAlign: 'center', minWidth: 0 }}>
        <Typography data-field="name" noWrap sx={{ fontWeight: 700, fontSize: 14, color: PRIMARY }}>
          {product.name}
        </Typography>
        <Typography data-field="description" noWrap sx={{ fontSize: 11.5, color: GREY }}>
          {product.description}
        </Typography>
        <Box
          sx={{
            display: 'flex',
            justifyContent: 'center',
            alignItems: 'baseline',
            gap: 0.75,
            flexWrap: 'wrap',
          }}
        >
          <Typography data-field="price" sx={{ fontWeight: 700, fontSize: 13.5, color: ROSE }}>
            {formatMoney(chargedPrice(product), 3)}
          </Typography>
          {isMarkedDown(product) && (
            <Typography
              data-field="list-price"
              sx={{ fontSize: 11.5, color: GREY, textDecoration: 'line-through' }}
            >
              {formatMoney(product.listPrice, 3)}
            </Typography>
          )}
        </Box>
      </Box>
      <Box sx={{ mt: 'auto', display: 'flex', alignItems: 'center', gap: 0.75 }}>
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            borderRadius: 999,
            bgcolor: AppPalette.shopping.stepperSurface,
            height: 34,
          }}
        >
          <IconButton
            size="small"
            aria-label="إنقاص واحد"
            data-field="minus"
            onClick={() => quantity > 0 && onQuantity(quantity - 1)}
            sx={{ color: ROSE }}
          >
            <RemoveRounded sx={{ fontSize: 18 }} />
          </IconButton>
          <Typography data-field="quantity" sx={{ fontWeight: 700, fontSize: 14, color: PRIMARY }}>
            {quantity}
          </Typography>
          <IconButton
            size="small"
            aria-label="إضافة واحد"
            data-field="plus"
            disabled={!canAdd}
            onClick={add}
            sx={{ color: ROSE, '&.Mui-disabled': { color: INACTIVE } }}
          >
            <AddRounded sx={{ fontSize: 18 }} />
          </IconButton>
        </Box>
        <IconButton
          aria-label="أضف إلى السلة"
          data-field="add-to-cart"
          disabled={!canAdd}
          onClick={add}
          sx={{
            width: 34,
            height: 34,
            bgcolor: ROSE,
            color: AppPalette.onPrimary,
            '&:hover': { bgcolor: ROSE },
            '&.Mui-disabled': { bgcolor: INACTIVE, color: AppPalette.onPrimary },
          }}
        >
          <AddShoppingCartRounded sx={{ fontSize: 17 }} />
        </IconButton>
      </Box>
    </Box>
  );
}
