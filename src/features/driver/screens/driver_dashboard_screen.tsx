import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import MoreHoriz from '@mui/icons-material/MoreHoriz';
import NearMe from '@mui/icons-material/NearMe';
import Payments from '@mui/icons-material/Payments';
import { Box, Button, CircularProgress, Divider, IconButton, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useBusyAction } from '../../../core/hooks/use_busy_action.ts';
import { useIsShown } from '../../../core/hooks/use_is_shown.ts';
import { ORDER_TYPE, type OrderModel } from '../../../core/models/order_model.ts';
import { locationServiceProvider } from '../../../core/providers/location_service_provider.ts';
import { useAppNavigator } from '../../../core/router/app_navigator.ts';
import { AppPalette } from '../../../core/theme/app_palette.ts';
import { errorText } from '../../../core/utils/app_exception.ts';
import { DINAR_SUFFIX, formatDate, formatKm } from '../../../core/utils/format.ts';
import { debugLog } from '../../../core/utils/logger.ts';
import { AppHeader } from '../../../shared/widgets/app_header.tsx';
import { WindowedList } from '../../../shared/widgets/windowed_list.tsx';
import { LatestOnly } from '../domain/latest_only.ts';
import { orderNumber, realWith } from '../domain/order_lines.ts';
import { AVAILABLE_FILTER, orderRepositoryProvider } from '../repositories/order_repository.ts';
import { orderDetailsPage } from './lazy_pages.tsx';
import { FilterChip } from './widgets/filter_chip.tsx';
import { PullToRefresh } from './widgets/pull_to_refresh.tsx';
import { SnackOutlet, useSnack } from './widgets/snack_messenger.tsx';

const FILTERS = [
  { key: AVAILABLE_FILTER.all, label: 'الكل', icon: undefined },
  { key: AVAILABLE_FILTER.nearest, label: 'الأقرب إليك', icon: NearMe },
  { key: AVAILABLE_FILTER.highPrice, label: 'الأعلى سعراً', icon: Payments },
] as const;

/** The card's distance: from the driver when the nearest filter computed it, else the order's own. */
export function dashboardDistance(order: OrderModel): string {
  const km = order.distanceFromDriver ?? order.distance;
  return km == null ? '— كم' : formatKm(km, 1);
}

/** Tab 0 of the driver's shell: the open orders under one of three filters, to claim or look into. */
export function DriverDashboardScreen() {
  const repository = useAtomValue(orderRepositoryProvider);
  const location = useAtomValue(locationServiceProvider);
  const isShown = useIsShown();
  const snack = useSnack();
  const [orders, setOrders] = useState<OrderModel[] | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [filter, setFilter] = useState<string>(AVAILABLE_FILTER.all);
  const position = useRef<{ lat: number | null; lng: number | null }>({ lat: null, lng: null });
  const filterRef = useRef(filter);
  const latest = useRef(new LatestOnly());

  const fetchAvailableOrders = useCallback(async () => {
    const ticket = latest.current.begin();
    setLoading(true);
    setError(null);
    try {
      const answer = await repository.getAvailableOrders(
        position.current.lat,
        position.current.lng,
        filterRef.current,
      );
      if (!isShown() || !latest.current.isLatest(ticket)) return;
      setOrders(answer);
      setLoading(false);
    } catch (failure) {
      if (!isShown() || !latest.current.isLatest(ticket)) return;
      setError(errorText(failure));
      setLoading(false);
    }
  }, [repository, isShown]);

  useEffect(() => {
    void fetchAvailableOrders();
    location.getCurrentPosition().then(
      (fix) => {
        if (!isShown()) return;
        position.current = { lat: fix.latitude, lng: fix.longitude };
        void fetchAvailableOrders();
      },
      (failure: unknown) => debugLog(`Error getting location: ${errorText(failure)}`),
    );
  }, [fetchAvailableOrders, location, isShown]);

  const updateFilter = (key: string) => {
    if (key === filterRef.current) return;
    filterRef.current = key;
    setFilter(key);
    void fetchAvailableOrders();
  };

  const claim = async (order: OrderModel) => {
    try {
      await repository.acceptOrder(order);
      if (!isShown()) return;
      snack('تم قبول الطلب بنجاح', { color: AppPalette.success });
      void fetchAvailableOrders();
    } catch (failure) {
      if (isShown()) snack(`خطأ: ${errorText(failure)}`);
    }
  };

  return (
    <Box
      dir="rtl"
      data-screen="DriverDashboardScreen"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <AppHeader role="driver" />
      {loading && orders === null ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress data-field="loading" sx={{ color: AppPalette.primary }} />
        </Box>
      ) : (
        <PullToRefresh onRefresh={() => void fetchAvailableOrders()}>
          <Box sx={{ px: 2.5, pb: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <Box role="radiogroup" sx={{ display: 'flex', gap: 1, overflowX: 'auto', py: 0.5 }}>
              {FILTERS.map((chip) => (
                <FilterChip
                  key={chip.key}
                  label={chip.label}
                  icon={chip.icon}
                  selected={filter === chip.key}
                  onSelect={() => updateFilter(chip.key)}
                />
              ))}
            </Box>
            <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', mt: 0.5 }}>
              <Typography component="h2" sx={{ fontSize: 18, fontWeight: 800, color: AppPalette.primary }}>
                الطلبات المتاحة
              </Typography>
              <Typography
                data-field="count"
                sx={{ fontSize: 13, fontWeight: 700, color: AppPalette.success }}
              >
                {`${orders?.length ?? 0} طرد جديد`}
              </Typography>
            </Box>
            {error !== null && (
              <Typography
                data-field="error"
                sx={{ textAlign: 'center', color: AppPalette.error, fontSize: 13 }}
              >
                {error}
              </Typography>
            )}
            {orders !== null && orders.length === 0 && (
              <Box
                data-field="empty"
                sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 6 }}
              >
                <Inventory2Outlined sx={{ fontSize: 56, color: AppPalette.hintFaint }} />
                <Typography sx={{ color: AppPalette.hint }}>لا توجد طلبات متاحة حالياً</Typography>
              </Box>
            )}
            {orders && (
              <WindowedList
                items={orders}
                itemKey={(order) => order.id}
                estimatePx={250}
                gapPx={12}
                render={(order) => <OpenOrderCard order={order} onClaim={() => claim(order)} />}
              />
            )}
          </Box>
        </PullToRefresh>
      )}
      <SnackOutlet />
    </Box>
  );
}

function OpenOrderCard({ order, onClaim }: { order: OrderModel; onClaim: () => Promise<void> }) {
  const navigator = useAppNavigator();
  const claiming = useBusyAction();
  const isCustom = order.typeOrder === ORDER_TYPE.custom;
  return (
    <Box
      data-order-card={order.id}
      sx={{
        bgcolor: AppPalette.surface,
        borderRadius: '20px',
        boxShadow: `0 4px 16px ${AppPalette.shadow.soft}`,
        p: 2,
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-start', gap: 1 }}>
        <Box sx={{ display: 'flex', gap: 1.25, alignItems: 'center', minWidth: 0 }}>
          <Box
            sx={{
              width: 44,
              height: 44,
              borderRadius: '12px',
              bgcolor: AppPalette.surfaceVariant,
              display: 'grid',
              placeItems: 'center',
            }}
          >
            <Inventory2Outlined sx={{ color: AppPalette.primary }} />
          </Box>
          <Box>
            <Typography data-field="number" sx={{ fontWeight: 700, color: AppPalette.primary }}>
              {orderNumber(order.id)}
            </Typography>
            {!isCustom && (
              <Typography
                data-field="distance"
                sx={{ fontSize: 13, color: AppPalette.success, fontWeight: 600 }}
              >
                {dashboardDistance(order)}
              </Typography>
            )}
          </Box>
        </Box>
        <Typography
          data-field="price"
          sx={{ fontSize: 20, fontWeight: 800, color: AppPalette.primary, whiteSpace: 'nowrap' }}
        >
          {realWith(order.price, DINAR_SUFFIX)}
        </Typography>
      </Box>
      <Divider sx={{ my: 1.5, borderColor: AppPalette.divider }} />
      <CompactRoute order={order} />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', mt: 1.5, gap: 1 }}>
        <Typography data-field="date" dir="ltr" sx={{ fontSize: 12, color: AppPalette.hint }}>
          {formatDate(order.createdAt, 'MMM d, h:mm a', 'en_US')}
        </Typography>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
          <IconButton
            aria-label="تفاصيل الطلب"
            data-action="details"
            onClick={() => navigator.pushPage(orderDetailsPage(order))}
            sx={{ bgcolor: AppPalette.surfaceVariant, width: 40, height: 40 }}
          >
            <MoreHoriz sx={{ color: AppPalette.primary }} />
          </IconButton>
          <Button
            data-action="claim"
            variant="contained"
            disabled={claiming.busy}
            onClick={() => void claiming.run(onClaim)}
            sx={{ width: 'auto', minHeight: 40, borderRadius: '12px', px: 2, fontSize: 14 }}
          >
            المطالبة بالطلب
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

/** The sender's line and, except for a custom order, the receiver's. */
function CompactRoute({ order }: { order: OrderModel }) {
  const isCustom = order.typeOrder === ORDER_TYPE.custom;
  return (
    <Box sx={{ display: 'flex', gap: 1.25 }}>
      <Box aria-hidden sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', pt: 0.75 }}>
        <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: AppPalette.success }} />
        {!isCustom && (
          <>
            <Box sx={{ width: 2, flex: 1, minHeight: 24, bgcolor: AppPalette.borderStrong, my: 0.5 }} />
            <Box
              sx={{
                width: 10,
                height: 10,
                borderRadius: '50% 50% 50% 0',
                transform: 'rotate(-45deg)',
                bgcolor: AppPalette.error,
              }}
            />
          </>
        )}
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, minWidth: 0 }}>
        <Party name={order.senderName ?? 'مرسل غير معروف'} phone={order.senderPhone} field="sender" />
        {!isCustom && (
          <Party
            name={order.receiverName ?? 'مستلم غير معروف'}
            phone={order.receiverPhone}
            field="receiver"
          />
        )}
      </Box>
    </Box>
  );
}

function Party({ name, phone, field }: { name: string; phone: string | null; field: string }) {
  return (
    <Box data-field={field}>
      <Typography sx={{ fontWeight: 700, fontSize: 14, color: AppPalette.onSurface }}>{name}</Typography>
      {phone != null && (
        <Typography dir="ltr" sx={{ fontSize: 12, color: AppPalette.hint, textAlign: 'right' }}>
          {phone}
        </Typography>
      )}
    </Box>
  );
}
