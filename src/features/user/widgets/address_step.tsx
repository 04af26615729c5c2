import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import MyLocationRounded from '@mui/icons-material/MyLocationRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import { Box, CircularProgress, IconButton, type SvgIconProps, Typography } from '@mui/material';
import type { ComponentType } from 'react';
import type { CartItem } from '../../../core/models/cart_item.ts';
import { AppPalette } from '../../../core/theme/app_palette.ts';
import { debugLog } from '../../../core/utils/logger.ts';
import { CustomTextField } from '../../../shared/widgets/custom_text_field.tsx';
import type { StoreCheckout, StorePlaceName } from '../hooks/use_store_checkout.ts';
import { PlaceFoundBadge } from './order_forms/place_found_badge.tsx';

const GREEN = AppPalette.success;
const NOT_AVAILABLE = 'غير متوفر';

function placeText(place: StorePlaceName): string {
  if (place.status === 'loading') return 'جاري التحميل...';
  return place.status === 'found' ? place.name : NOT_AVAILABLE;
}

/** Step 1 of the checkout: the cart's store, then the customer's name, phone and delivery point. */
export function AddressStep({ first, checkout }: { first: CartItem; checkout: StoreCheckout }) {
  debugLog(`Store phone of the cart: ${first.storePhone}`);
  const { fields, isLocating, resolvedLocationName } = checkout;
  const pick = () => {
    if (!isLocating) void checkout.pickCurrentLocation();
  };
  return (
    <Box data-field="step-1" sx={{ px: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box
        data-field="store-card"
        sx={{
          p: 2,
          borderRadius: '20px',
          bgcolor: AppPalette.surface,
          boxShadow: `0 4px 14px ${AppPalette.shadow.soft}`,
        }}
      >
        <Typography sx={{ fontWeight: 700, fontSize: 16, color: AppPalette.onSurface, mb: 1.5 }}>
          بيانات المتجر
        </Typography>
        <StoreRow
          icon={StorefrontRounded}
          label="اسم المتجر"
          value={first.storeName || NOT_AVAILABLE}
          name="store-name"
        />
        <StoreRow
          icon={PhoneRounded}
          label="رقم الهاتف"
          value={first.storePhone || NOT_AVAILABLE}
          name="store-phone"
        />
        <StoreRow
          icon={LocationOnRounded}
          label="الموقع"
          value={placeText(checkout.storePlaceName)}
          name="store-place"
        />
      </Box>
      <CustomTextField
        value={fields.clientName}
        onChange={fields.setClientName}
        label="الاسم"
        hint="أدخل الاسم الكامل"
        icon={PersonRounded}
        keyboardType="text"
      />
      <CustomTextField
        value={fields.clientPhone}
        onChange={fields.setClientPhone}
        label="رقم الهاتف"
        hint="000 000 00"
        icon={PhoneRounded}
        keyboardType="phone"
      />
      <Box data-field="location-field">
        <CustomTextField
          value={fields.locationCode}
          label="الموقع"
          hint="849VCWC8+Q9"
          icon={LocationOnRounded}
          readOnly
          onTap={pick}
          suffix={
            isLocating ? (
              <CircularProgress data-field="locating" size={20} thickness={5} sx={{ color: GREEN, m: 1 }} />
            ) : (
              <IconButton aria-label="موقعي الحالي" data-field="locate" onClick={pick} sx={{ color: GREEN }}>
                <MyLocationRounded />
              </IconButton>
            )
          }
        />
      </Box>
      {resolvedLocationName && <PlaceFoundBadge text={resolvedLocationName} name="resolved-location" />}
    </Box>
  );
}

function StoreRow({
  icon: Icon,
  label,
  value,
  name,
  leftToRight = false,
}: {
  icon: ComponentType<SvgIconProps>;
  label: string;
  value: string;
  name: string;
  /** A phone number reads left to right inside the right-to-left row. */
  leftToRight?: boolean;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.75 }}>
      <Icon sx={{ fontSize: 20, color: GREEN }} />
      <Typography sx={{ fontSize: 13, color: AppPalette.hint, flexShrink: 0 }}>{label}</Typography>
      <Typography
        data-field={name}
        noWrap
        sx={{ flex: 1, textAlign: 'end', fontSize: 14, fontWeight: 700, color: AppPalette.onSurface }}
      >
        {leftToRight ? <bdi dir="ltr">{value}</bdi> : value}
      </Typography>
    </Box>
  );
}
