import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import FavoriteBorderRounded from '@mui/icons-material/FavoriteBorderRounded';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LocalOfferRounded from '@mui/icons-material/LocalOfferRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import { Box, Button, CircularProgress, type SvgIconProps, Typography } from '@mui/material';
import { type ComponentType, memo, useState } from 'react';
import { useBusyAction } from '../../../core/hooks/use_busy_action.ts';
import { useIsShown } from '../../../core/hooks/use_is_shown.ts';
import type { JsonMap } from '../../../core/models/json_read.ts';
import { AppPalette } from '../../../core/theme/app_palette.ts';
import { formatMoney } from '../../../core/utils/format.ts';
import { productCardValues } from '../domain/product_card_values.ts';
import { deleteProductTexts, showConfirmDialog } from './confirm_dialog.ts';

const STORE = AppPalette.store;
const PICTURE_HEIGHT = 120;

export interface ProductCardProps {
  product: JsonMap;
  /** Opens the edit sheet with the row. */
  onEdit: (product: JsonMap) => void;
  /** Deletes the row once the store said yes, and reports the outcome itself (never fails). */
  onDelete: (product: JsonMap) => Promise<void>;
}

/** One product of the catalogue: picture, name, prices, pills, and its delete and edit buttons. */
export const ProductCard = memo(function ProductCard({ product, onEdit, onDelete }: ProductCardProps) {
  const values = productCardValues(product);
  const deleting = useBusyAction();
  const isShown = useIsShown();

  const remove = async () => {
    const yes = await showConfirmDialog(deleteProductTexts);
    if (yes !== true || !isShown()) return;
    await deleting.run(() => onDelete(product));
  };

  return (
    <Box
      data-product-card={typeof product.id === 'string' ? product.id : ''}
      sx={{
        height: '100%',
        boxSizing: 'border-box',
        bgcolor: AppPalette.surface,
        borderRadius: '20px',
        boxShadow: `0 4px 16px ${AppPalette.shadow.soft}`,
        p: 1,
        display: 'flex',
        flexDirection: 'column',
        gap: 0.75,
        overflow: 'hidden',
      }}
    >
      <Picture
        image={values.image}
        outOfStock={values.outOfStock}
        badge={values.discounted && !values.outOfStock ? values.discountPercent : null}
      />
      <Box sx={{ minWidth: 0, px: 0.5 }}>
        <Typography
          data-field="name"
          noWrap
          sx={{ fontWeight: 700, fontSize: 14, color: AppPalette.onSurface }}
        >
          {values.name}
        </Typography>
        <Typography data-field="description" noWrap sx={{ fontSize: 12, color: AppPalette.hint }}>
          {values.description}
        </Typography>
      </Box>
      <Box sx={{ px: 0.5, display: 'flex', flexWrap: 'wrap', alignItems: 'baseline', columnGap: 1 }}>
        {values.discounted && (
          <Typography
            data-field="old-price"
            sx={{ fontSize: 12, color: AppPalette.hint, textDecoration: 'line-through' }}
          >
            {formatMoney(values.prix, 3)}
          </Typography>
        )}
        <Typography data-field="price" sx={{ fontSize: 15, fontWeight: 700, color: STORE.positive }}>
          {formatMoney(values.discounted ? (values.remise as number) : values.prix, 3)}
        </Typography>
      </Box>
      <Box sx={{ px: 0.5, display: 'flex', flexWrap: 'wrap', gap: 0.5 }}>
        {values.discounted && (
          <Pill
            icon={LocalOfferRounded}
            text="عرض خاص"
            ink={STORE.offer}
            surface={STORE.offerSurface}
            field="offer"
          />
        )}
        {values.outOfStock ? (
          <Pill
            icon={Inventory2Outlined}
            text="نفد"
            ink={STORE.negative}
            surface={STORE.negativeSurface}
            field="stock"
          />
        ) : (
          <Pill
            icon={Inventory2Outlined}
            text="متوفر"
            ink={STORE.positive}
            surface={STORE.positiveSurface}
            field="stock"
          />
        )}
      </Box>
      <Box sx={{ mt: 'auto', display: 'flex', gap: 0.75 }}>
        <CardButton
          action="delete"
          text="حذف"
          icon={DeleteOutlineRounded}
          ink={STORE.negative}
          surface={STORE.negativeSurface}
          busy={deleting.busy}
          onTap={() => void remove()}
        />
        <CardButton
          action="edit"
          text="تعديل"
          icon={EditRounded}
          ink={STORE.positive}
          surface={STORE.positiveSurface}
          busy={false}
          onTap={() => onEdit(product)}
        />
      </Box>
    </Box>
  );
});

function Picture({
  image,
  outOfStock,
  badge,
}: {
  image: string | null;
  outOfStock: boolean;
  badge: number | null;
}) {
  const [failed, setFailed] = useState<string | null>(null);
  const shown = image !== null && failed !== image;
  return (
    <Box
      sx={{
        position: 'relative',
        height: PICTURE_HEIGHT,
        flexShrink: 0,
        borderRadius: '16px',
        overflow: 'hidden',
        bgcolor: STORE.pictureSurface,
        display: 'grid',
        placeItems: 'center',
      }}
    >
      {shown ? (
        <Box
          component="img"
          src={image}
          alt=""
          loading="lazy"
          decoding="async"
          onError={() => setFailed(image)}
          sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : (
        <StorefrontRounded data-symbol="store" sx={{ fontSize: 44, color: STORE.pictureSymbol }} />
      )}
      {outOfStock && (
        <Box
          data-field="sold-out"
          sx={{
            position: 'absolute',
            inset: 0,
            bgcolor: STORE.soldOutVeil,
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <Typography sx={{ color: AppPalette.onPrimary, fontWeight: 700, fontSize: 18 }}>نفد</Typography>
        </Box>
      )}
      {badge !== null && (
        <Box
          data-field="discount"
          sx={{
            position: 'absolute',
            top: 8,
            insetInlineEnd: 8,
            px: 0.75,
            py: 0.25,
            borderRadius: '10px',
            bgcolor: STORE.discountBadge,
            color: AppPalette.onPrimary,
            display: 'flex',
            alignItems: 'center',
            gap: 0.25,
          }}
        >
          <FavoriteBorderRounded sx={{ fontSize: 12 }} />
          <Typography component="span" dir="ltr" sx={{ fontSize: 11, fontWeight: 700 }}>
            {`-${badge}%`}
          </Typography>
        </Box>
      )}
    </Box>
  );
}

function Pill({
  icon: Icon,
  text,
  ink,
  surface,
  field,
}: {
  icon: ComponentType<SvgIconProps>;
  text: string;
  ink: string;
  surface: string;
  field: string;
}) {
  return (
    <Box
      data-field={field}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.25,
        px: 0.75,
        py: 0.25,
        borderRadius: '8px',
        bgcolor: surface,
      }}
    >
      <Icon sx={{ fontSize: 12, color: field === 'offer' ? STORE.amber : ink }} />
      <Typography component="span" sx={{ fontSize: 11, fontWeight: 600, color: ink }}>
        {text}
      </Typography>
    </Box>
  );
}

function CardButton({
  action,
  text,
  icon: Icon,
  ink,
  surface,
  busy,
  onTap,
}: {
  action: string;
  text: string;
  icon: ComponentType<SvgIconProps>;
  ink: string;
  surface: string;
  busy: boolean;
  onTap: () => void;
}) {
  return (
    <Button
      data-action={action}
      disabled={busy}
      onClick={onTap}
      startIcon={busy ? <CircularProgress size={14} thickness={5} sx={{ color: ink }} /> : <Icon />}
      sx={{
        flex: 1,
        minWidth: 0,
        width: 'auto',
        minHeight: 36,
        height: 36,
        px: 0.5,
        borderRadius: '12px',
        fontSize: 12,
        fontWeight: 700,
        color: ink,
        bgcolor: surface,
        boxShadow: 'none',
        '& .MuiButton-startIcon': { marginInlineStart: 0, marginInlineEnd: 0.5 },
        '& .MuiButton-startIcon svg': { fontSize: 16 },
        '&:hover': { bgcolor: surface },
        '&.Mui-disabled': { color: ink, bgcolor: surface, opacity: 0.7 },
      }}
    >
      {text}
    </Button>
  );
}
