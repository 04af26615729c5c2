import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import { Box, Button, CircularProgress, Divider, Typography } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import type { ReactNode } from 'react';
import { type OrderItemsKind, readOrderItems } from '../../core/models/order_items.ts';
import type { OrderModel } from '../../core/models/order_model.ts';
import { urlLauncherProvider } from '../../core/providers/url_launcher_provider.ts';
import { useAppNavigator } from '../../core/router/app_navigator.ts';
import { appScreensProvider } from '../../core/router/app_screens.ts';
import { AppPalette } from '../../core/theme/app_palette.ts';
import { errorText } from '../../core/utils/app_exception.ts';
import { formatDate, formatMoney } from '../../core/utils/format.ts';
import { debugLog } from '../../core/utils/logger.ts';
import {
  customerStatus,
  DELETABLE_STATUSES,
  normalizeStatus,
  ORDER_STATUS,
  TRACKED_STATUSES,
} from '../../core/utils/order_status.ts';
import { CARD_SURFACE } from './card_surface.ts';
import { OrderStatusBadge } from './order_status_badge.tsx';

const PRIMARY = AppPalette.primary;
const GREY = AppPalette.hint;
const GREEN = AppPalette.success;
const RED = AppPalette.error;
const UNKNOWN_NAME = 'غير معروف';
const NO_PHONE = '-';

const PARCEL_TYPES: Readonly<Record<string, string>> = {
  small: 'طرد صغير',
  medium: 'طرد متوسط',
  large: 'طرد كبير',
  breakable: 'قابل للكسر',
};

/** The title when the items do not name the order. */
const FALLBACK_TITLES: Readonly<Record<OrderItemsKind, string>> = {
  store: 'طلب متجر',
  custom: 'طلب',
  parcel: 'طرد',
};

/** What the order is, from its type and its items payload. */
export function orderCardTitle(order: OrderModel): string {
  const items = readOrderItems(order);
  switch (items.kind) {
    case 'store': {
      const first = items.lines[0];
      return first === undefined ? FALLBACK_TITLES.store : (first.productName ?? 'منتج متجر');
    }
    case 'custom':
      return items.name ?? FALLBACK_TITLES.custom;
    case 'parcel': {
      const type = items.parcelType;
      return (
        (type !== null && Object.hasOwn(PARCEL_TYPES, type) && PARCEL_TYPES[type]) || FALLBACK_TITLES.parcel
      );
    }
    case 'malformed':
      return FALLBACK_TITLES[items.expected];
  }
}

/** "طلب #" and the identifier's first 8 characters, upper-cased. */
export function orderCardNumber(id: string): string {
  return `طلب #${id.toUpperCase().slice(0, 8)}`;
}

/** Whether a phone text is a number to dial rather than a stand-in. */
export function isDialable(phone: string): boolean {
  const trimmed = phone.trim();
  return trimmed !== '' && trimmed !== NO_PHONE && trimmed !== UNKNOWN_NAME;
}

/** The dialer link: "tel:" and the phone with only its digits and plus signs. */
export function telLink(phone: string): string {
  return `tel:${phone.replace(/[^0-9+]/g, '')}`;
}

export interface OrderCardProps {
  order: OrderModel;
  isDeleting: boolean;
  isConfirming: boolean;
  onConfirm?: () => void;
  onDelete?: () => void;
  /** The caller's own buttons, first in the action column. */
  extraActions?: ReactNode;
  /** Hides confirm and delete; tracking stays. */
  hideActions: boolean;
  /** The viewer's role; "store" never tracks. */
  role?: string;
}

/** The summary card of one order in the customer's and the store's order lists. */
export function OrderCard({
  order,
  isDeleting,
  isConfirming,
  onConfirm,
  onDelete,
  extraActions,
  hideActions,
  role,
}: OrderCardProps) {
  const navigator = useAppNavigator();
  // Read when tapped: a list of cards does not need the screen map to be drawn.
  const store = useStore();
  // The customer never sees the driver's "delivered" before the photo as the end (nor confirms it).
  const status = normalizeStatus(role === 'store' ? order.status : customerStatus(order));
  const showConfirm = status === ORDER_STATUS.completed && !hideActions;
  const showDelete = DELETABLE_STATUSES.has(status) && !hideActions;
  const showTrack = TRACKED_STATUSES.has(status) && role !== 'store';
  const isCustom = order.typeOrder === 'order';
  const senderName = order.senderName ?? UNKNOWN_NAME;
  const senderPhone = order.senderPhone ?? NO_PHONE;
  const receiverName = order.receiverName ?? UNKNOWN_NAME;
  const receiverPhone = order.receiverPhone ?? NO_PHONE;

  return (
    <Box dir="rtl" data-order-card={order.id} sx={{ ...CARD_SURFACE, gap: 1.5 }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-start', gap: 1 }}>
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center', minWidth: 0 }}>
          <Box
            sx={{
              width: 48,
              height: 48,
              flexShrink: 0,
              borderRadius: '14px',
              bgcolor: AppPalette.surfaceVariant,
              display: 'grid',
              placeItems: 'center',
            }}
          >
            <LocalShippingRounded sx={{ color: PRIMARY, fontSize: 24 }} />
          </Box>
          <Box sx={{ minWidth: 0 }}>
            <Typography data-field="title" noWrap sx={{ fontWeight: 700, fontSize: 15, color: PRIMARY }}>
              {orderCardTitle(order)}
            </Typography>
            <Typography data-field="number" sx={{ fontSize: 12, color: GREY }}>
              {orderCardNumber(order.id)}
            </Typography>
            <Typography data-field="date" sx={{ fontSize: 12, color: GREY }}>
              {formatDate(order.createdAt, 'dd MMMM yyyy', 'ar')}
            </Typography>
          </Box>
        </Box>
        <OrderStatusBadge status={status} />
      </Box>

      {isCustom ? (
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
          <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: PRIMARY, flexShrink: 0 }} />
          <Box>
            <Typography sx={{ fontSize: 14, fontWeight: 600, color: PRIMARY }}>{senderName}</Typography>
            <Phone phone={senderPhone} />
          </Box>
        </Box>
      ) : (
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
          <RouteSymbol />
          <Box sx={{ minWidth: 0 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, flexWrap: 'wrap' }}>
              <Typography sx={{ fontSize: 14, fontWeight: 600, color: PRIMARY }}>{senderName}</Typography>
              <ArrowBackRounded sx={{ fontSize: 16, color: GREY }} />
              <Typography sx={{ fontSize: 14, fontWeight: 600, color: PRIMARY }}>{receiverName}</Typography>
            </Box>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, flexWrap: 'wrap' }}>
              <Phone phone={senderPhone} />
              <Typography component="span" sx={{ fontSize: 12, color: GREY }}>
                ▪
              </Typography>
              <Phone phone={receiverPhone} />
            </Box>
          </Box>
        </Box>
      )}

      <Divider sx={{ borderColor: AppPalette.divider }} />

      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-end', gap: 1 }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 1 }}>
          {extraActions}
          {showConfirm && (
            <Button
              data-action="confirm"
              variant="contained"
              disabled={isConfirming || !onConfirm}
              onClick={onConfirm}
              sx={{
                ...smallButton,
                bgcolor: GREEN,
                color: AppPalette.onPrimary,
                '&:hover': { bgcolor: GREEN },
                '&.Mui-disabled': { bgcolor: GREEN, color: AppPalette.onPrimary, opacity: 0.7 },
              }}
            >
              {isConfirming ? (
                <CircularProgress size={16} thickness={5} sx={{ color: AppPalette.onPrimary }} />
              ) : (
                'Confirm'
              )}
            </Button>
          )}
          {showDelete && (
            <Button
              data-action="delete"
              variant="outlined"
              disabled={isDeleting || !onDelete}
              onClick={onDelete}
              startIcon={
                isDeleting ? (
                  <CircularProgress size={14} thickness={5} sx={{ color: RED }} />
                ) : (
                  <DeleteOutlineRounded />
                )
              }
              sx={{
                ...smallButton,
                color: RED,
                borderColor: RED,
                '&:hover': { borderColor: RED },
                '&.Mui-disabled': { color: RED, borderColor: RED, opacity: 0.7 },
              }}
            >
              {isDeleting ? 'حذف...' : 'حذف الطلب'}
            </Button>
          )}
          {showTrack && (
            <Button
              data-action="track"
              variant="outlined"
              startIcon={<LocationOnRounded />}
              onClick={() => navigator.pushPage(store.get(appScreensProvider).orderTracking(order.id))}
              sx={{
                ...smallButton,
                color: PRIMARY,
                borderColor: PRIMARY,
                '&:hover': { borderColor: PRIMARY },
              }}
            >
              تتبع
            </Button>
          )}
          <Typography data-field="price" sx={{ fontWeight: 700, fontSize: 16, color: PRIMARY }}>
            {formatMoney(order.price, 2)}
          </Typography>
        </Box>
        <Button
          data-action="details"
          variant="text"
          onClick={() => navigator.pushNamed('order_details', order)}
          endIcon={<ChevronLeftRounded />}
          sx={{ ...smallButton, color: PRIMARY, px: 0.5 }}
        >
          عرض التفاصيل
        </Button>
      </Box>
    </Box>
  );
}

const smallButton = {
  width: 'auto',
  minHeight: 36,
  borderRadius: '12px',
  fontSize: 13,
  fontWeight: 700,
  textTransform: 'none',
  gap: 0.5,
} as const;

/** A filled dot, a short line and a green ring: from the sender to the receiver. */
function RouteSymbol() {
  return (
    <Box aria-hidden sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', flexShrink: 0 }}>
      <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: PRIMARY }} />
      <Box sx={{ width: 2, height: 14, bgcolor: AppPalette.borderStrong }} />
      <Box sx={{ width: 10, height: 10, borderRadius: '50%', border: `2px solid ${GREEN}` }} />
    </Box>
  );
}

/** A phone: underlined and dialled on tap when it is a number, plain grey text otherwise. */
function Phone({ phone }: { phone: string }) {
  const launcher = useAtomValue(urlLauncherProvider);
  const text = phone === '' ? NO_PHONE : phone;
  if (!isDialable(phone)) {
    return (
      <Typography component="span" dir="ltr" sx={{ fontSize: 12, color: GREY, unicodeBidi: 'isolate' }}>
        {text}
      </Typography>
    );
  }
  const dial = async () => {
    const link = telLink(phone);
    try {
      if (await launcher.canLaunch(link)) await launcher.launch(link);
    } catch (error) {
      // A tap that cannot reach the dialer leaves the card as it is.
      debugLog(`[OrderCard] could not open ${link}: ${errorText(error)}`);
    }
  };
  return (
    <Box
      component="button"
      type="button"
      dir="ltr"
      onClick={dial}
      sx={{
        p: 0,
        border: 0,
        bgcolor: 'transparent',
        font: 'inherit',
        fontSize: 12,
        color: PRIMARY,
        textDecoration: 'underline',
        cursor: 'pointer',
        unicodeBidi: 'isolate',
      }}
    >
      {text}
    </Box>
  );
}
