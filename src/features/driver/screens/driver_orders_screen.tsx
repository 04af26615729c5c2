import AllInclusive from '@mui/icons-material/AllInclusive';
import Assignment from '@mui/icons-material/Assignment';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import LocationOn from '@mui/icons-material/LocationOn';
import Navigation from '@mui/icons-material/Navigation';
import Refresh from '@mui/icons-material/Refresh';
import Sync from '@mui/icons-material/Sync';
import { Box, Button, CircularProgress, Divider, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useIsShown } from '../../../core/hooks/use_is_shown.ts';
import { ORDER_TYPE, type OrderModel } from '../../../core/models/order_model.ts';
import { useAppNavigator } from '../../../core/router/app_navigator.ts';
import { AppPalette } from '../../../core/theme/app_palette.ts';
import { errorText } from '../../../core/utils/app_exception.ts';
import { DINAR_SUFFIX, formatDate } from '../../../core/utils/format.ts';
import { debugLog } from '../../../core/utils/logger.ts';
import { argbToCss, OrderStatus } from '../../../core/utils/order_status.ts';
import { canContinueDelivery, DRIVER_ORDER_CHIPS, ordersForChip } from '../domain/driver_order_rules.ts';
import { LatestOnly } from '../domain/latest_only.ts';
import { orderNumber, realWith } from '../domain/order_lines.ts';
import { orderRepositoryProvider } from '../repositories/order_repository.ts';
import { activeDeliveryPage } from './lazy_pages.tsx';
import { FilterChip } from './widgets/filter_chip.tsx';
import { PullToRefresh } from './widgets/pull_to_refresh.tsx';
import { SnackOutlet } from './widgets/snack_messenger.tsx';

const CHIPS = [
  { key: DRIVER_ORDER_CHIPS.all, label: 'الكل', icon: AllInclusive },
  { key: DRIVER_ORDER_CHIPS.processing, label: 'قيد التنفيذ', icon: Sync },
  { key: DRIVER_ORDER_CHIPS.delivered, label: 'مكتملة', icon: CheckCircle },
] as const;

const UNKNOWN = 'غير معروف';

/** Tab 1 of the driver's shell: the driver's claimed orders, newest first, and the way back into one. */
export function DriverOrdersScreen() {
  const repository = useAtomValue(orderRepositoryProvider);
  const isShown = useIsShown();
  const [orders, setOrders] = useState<OrderModel[] | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [chip, setChip] = useState<string>(DRIVER_ORDER_CHIPS.all);
  const chipRef = useRef(chip);
  const latest = useRef(new LatestOnly());

  const fetchOrders = useCallback(async () => {
    if (!isShown()) return;
    const ticket = latest.current.begin();
    setLoading(true);
    setError(null);
    try {
      const answer = await repository.getDriverOrders();
      if (!isShown() || !latest.current.isLatest(ticket)) return;
      setOrders(ordersForChip(answer, chipRef.current));
      setLoading(false);
    } catch (failure) {
      debugLog(`Error fetching driver orders: ${errorText(failure)}`);
      if (!isShown() || !latest.current.isLatest(ticket)) return;
      setError('فشل في تحميل البيانات');
      setLoading(false);
    }
  }, [repository, isShown]);

  useEffect(() => {
    void fetchOrders();
  }, [fetchOrders]);

  const select = (key: string) => {
    if (key === chipRef.current) return;
    chipRef.current = key;
    setChip(key);
    void fetchOrders();
  };

  return (
    <Box
      dir="rtl"
      data-screen="DriverOrdersScreen"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: AppPalette.background }}
    >
      <Typography component="h1" sx={{ textAlign: 'center', fontWeight: 700, fontSize: 20, pt: 2.5, pb: 1 }}>
        طلباتي
      </Typography>
      <Box role="radiogroup" sx={{ display: 'flex', gap: 1, overflowX: 'auto', px: 2, py: 1, flexShrink: 0 }}>
        {CHIPS.map((item) => (
          <FilterChip
            key={item.key}
            label={item.label}
            icon={item.icon}
            selected={chip === item.key}
            raised
            onSelect={() => select(item.key)}
          />
        ))}
      </Box>
      <PullToRefresh onRefresh={() => void fetchOrders()}>
        <Box
          sx={{ px: 2, pb: 3, pt: 1, display: 'flex', flexDirection: 'column', gap: 1.5, minHeight: '100%' }}
        >
          {loading ? (
            <Box sx={{ display: 'grid', placeItems: 'center', pt: 6 }}>
              <CircularProgress data-field="loading" sx={{ color: AppPalette.success }} />
            </Box>
          ) : error !== null ? (
            <Box
              data-field="error"
              sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, pt: 6 }}
            >
              <ErrorOutline sx={{ fontSize: 56, color: AppPalette.error }} />
              <Typography>{error}</Typography>
              <Button
                variant="contained"
                startIcon={<Refresh />}
                onClick={() => void fetchOrders()}
                sx={{ width: 'auto', px: 3, gap: 1 }}
              >
                إعادة المحاولة
              </Button>
            </Box>
          ) : !orders || orders.length === 0 ? (
            <Box
              data-field="empty"
              sx={{
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: 1.25,
                pt: 6,
                textAlign: 'center',
              }}
            >
              <Assignment sx={{ fontSize: 64, color: AppPalette.hintFaint, opacity: 0.6 }} />
              <Typography sx={{ fontWeight: 700 }}>لا توجد طلبات حالياً</Typography>
              <Typography sx={{ color: AppPalette.hint, fontSize: 14, px: 3 }}>
                سيظهر هنا سجل طلباتك بمجرد البدء في قبول وتوصيل الطلبات.
              </Typography>
              <Button variant="outlined" onClick={() => void fetchOrders()} sx={{ width: 'auto', px: 3 }}>
                تحديث القائمة
              </Button>
            </Box>
          ) : (
            orders.map((order) => <ClaimedOrderCard key={order.id} order={order} />)
          )}
        </Box>
      </PullToRefresh>
      <SnackOutlet />
    </Box>
  );
}

function ClaimedOrderCard({ order }: { order: OrderModel }) {
  const navigator = useAppNavigator();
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
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 1 }}>
        <Typography data-field="number" sx={{ fontWeight: 700, color: AppPalette.primary }}>
          {orderNumber(order.id)}
        </Typography>
        <Box
          data-field="status"
          sx={{
            px: 1.25,
            py: 0.5,
            borderRadius: '12px',
            fontSize: 12,
            fontWeight: 700,
            color: argbToCss(OrderStatus.fg(order.status)),
            bgcolor: argbToCss(OrderStatus.bg(order.status)),
          }}
        >
          {OrderStatus.label(order.status)}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: 1.25, mt: 1.5 }}>
        <Box aria-hidden sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', pt: 0.75 }}>
          <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: AppPalette.success }} />
          {!isCustom && (
            <>
              <Box sx={{ width: 2, height: 18, bgcolor: AppPalette.borderStrong, my: 0.25 }} />
              <LocationOn sx={{ fontSize: 16, color: AppPalette.error }} />
            </>
          )}
        </Box>
        <Box data-field="route" sx={{ minWidth: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
          {isCustom ? (
            <Typography noWrap sx={{ fontSize: 14 }}>{`إلى: ${order.senderName ?? UNKNOWN}`}</Typography>
          ) : (
            <>
              <Typography noWrap sx={{ fontSize: 14 }}>{`من: ${order.senderName ?? UNKNOWN}`}</Typography>
              <Typography noWrap sx={{ fontSize: 14 }}>{`إلى: ${order.receiverName ?? UNKNOWN}`}</Typography>
            </>
          )}
        </Box>
      </Box>
      <Divider sx={{ my: 1.5, borderColor: AppPalette.divider }} />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-end' }}>
        <Box>
          <Typography sx={{ fontSize: 12, color: AppPalette.hint }}>التاريخ</Typography>
          <Typography data-field="date" sx={{ fontSize: 13 }}>
            {formatDate(order.createdAt, 'MMM d, h:mm a', 'ar')}
          </Typography>
        </Box>
        <Typography data-field="price" sx={{ fontSize: 18, fontWeight: 800, color: AppPalette.success }}>
          {realWith(order.price, DINAR_SUFFIX)}
        </Typography>
      </Box>
      {canContinueDelivery(order) && (
        <Button
          data-action="continue"
          variant="contained"
          startIcon={<Navigation />}
          onClick={() => navigator.pushPage(activeDeliveryPage(order.id))}
          sx={{ mt: 1.5, gap: 1 }}
        >
          متابعة الطلب
        </Button>
      )}
    </Box>
  );
}
