import ArrowForward from '@mui/icons-material/ArrowForward';
import Description from '@mui/icons-material/Description';
import Info from '@mui/icons-material/Info';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import MapIcon from '@mui/icons-material/Map';
import PersonPin from '@mui/icons-material/PersonPin';
import Phone from '@mui/icons-material/Phone';
import ShoppingBasket from '@mui/icons-material/ShoppingBasket';
import {
  Box,
  Button,
  CircularProgress,
  Divider,
  IconButton,
  type SvgIconProps,
  Typography,
} from '@mui/material';
import { useAtomValue } from 'jotai';
import { type ComponentType, type ReactNode, useEffect, useState } from 'react';
import { useBusyAction } from '../../../core/hooks/use_busy_action.ts';
import { useIsShown } from '../../../core/hooks/use_is_shown.ts';
import { ORDER_TYPE, type OrderModel } from '../../../core/models/order_model.ts';
import { locationServiceProvider } from '../../../core/providers/location_service_provider.ts';
import { urlLauncherProvider } from '../../../core/providers/url_launcher_provider.ts';
import { useAppNavigator } from '../../../core/router/app_navigator.ts';
import type { LocationService } from '../../../core/services/location_service.ts';
import { AppPalette } from '../../../core/theme/app_palette.ts';
import { errorText } from '../../../core/utils/app_exception.ts';
import { DINAR_SUFFIX, formatDate, KM_SUFFIX, shortestReal } from '../../../core/utils/format.ts';
import { ORDER_STATUS, OrderStatus } from '../../../core/utils/order_status.ts';
import { customRequestText, realWith, storeAmount, storeProducts } from '../domain/order_lines.ts';
import { dialLink, NOT_AVAILABLE } from '../domain/phone.ts';
import { orderRepositoryProvider } from '../repositories/order_repository.ts';
import { DriverPage } from './page_layout.tsx';
import { routeMapPage } from './route_map_page.tsx';
import { useSnack } from './widgets/snack_messenger.tsx';

const LOADING_PLACE = 'جارٍ التحميل...';

interface Places {
  pickup: string | null;
  delivery: string | null;
}

function storedPlace(address: string | null, latitude: number | null, longitude: number | null): string {
  if (address != null) return address;
  return latitude != null
    ? `${shortestReal(latitude)}, ${longitude == null ? 'null' : shortestReal(longitude)}`
    : NOT_AVAILABLE;
}

/** The place names of both ends: geocoded where both coordinates are known, else the stored address. */
export async function loadPlaces(location: LocationService, order: OrderModel): Promise<Places> {
  const place = (latitude: number | null, longitude: number | null, address: string | null) =>
    latitude != null && longitude != null
      ? location.reverseGeocode(latitude, longitude)
      : Promise.resolve(address ?? NOT_AVAILABLE);
  try {
    const [pickup, delivery] = await Promise.all([
      place(order.pickupLat, order.pickupLng, order.pickupAddress),
      place(order.deliveryLat, order.deliveryLng, order.deliveryAddress),
    ]);
    return { pickup, delivery };
  } catch {
    return {
      pickup: storedPlace(order.pickupAddress, order.pickupLat, order.pickupLng),
      delivery: storedPlace(order.deliveryAddress, order.deliveryLat, order.deliveryLng),
    };
  }
}

/** One open order before the claim: its facts, both parties, its contents, the route map and the claim. */
export function DriverOrderDetailsScreen({ order }: { order: OrderModel }) {
  const navigator = useAppNavigator();
  const repository = useAtomValue(orderRepositoryProvider);
  const location = useAtomValue(locationServiceProvider);
  const isShown = useIsShown();
  const snack = useSnack();
  const accepting = useBusyAction();
  const [places, setPlaces] = useState<Places | null>(null);
  const isCustom = order.typeOrder === ORDER_TYPE.custom;
  const products = storeProducts(order);

  useEffect(() => {
    void loadPlaces(location, order).then((loaded) => {
      if (isShown()) setPlaces(loaded);
    });
  }, [location, order, isShown]);

  const accept = () =>
    accepting.run(async () => {
      try {
        await repository.acceptOrder(order);
        if (!isShown()) return;
        snack('تم قبول الطلب بنجاح', { color: AppPalette.success });
        navigator.go('/driver_orders');
      } catch (failure) {
        if (!isShown()) return;
        const text = errorText(failure);
        snack(text.includes('تم قبول الطلب') ? 'تم قبول الطلب من قبل سائق آخر' : `خطأ: ${text}`);
      }
    });

  const placeText = (value: string | null | undefined) =>
    places === null ? LOADING_PLACE : (value ?? NOT_AVAILABLE);

  return (
    <DriverPage screen="DriverOrderDetailsScreen">
      <Box
        sx={{ display: 'grid', gridTemplateColumns: '48px 1fr 48px', alignItems: 'center', px: 1, py: 1.5 }}
      >
        <IconButton aria-label="رجوع" onClick={() => navigator.pop()}>
          <ArrowForward />
        </IconButton>
        <Typography component="h1" sx={{ textAlign: 'center', fontWeight: 700, fontSize: 20 }}>
          تفاصيل الطلب
        </Typography>
      </Box>
      <Box
        sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}
      >
        <Section icon={Info} title="معلومات الطلب">
          <InfoRow label="رقم الطلب" value={`#${order.id.slice(0, 8).toUpperCase()}`} />
          <InfoRow label="الحالة" value={OrderStatus.label(order.status)} />
          <InfoRow label="السعر" value={realWith(order.price, DINAR_SUFFIX)} />
          {!isCustom && (
            <InfoRow
              label="المسافة"
              value={order.distance == null ? 'غير متوفرة' : realWith(order.distance, KM_SUFFIX)}
            />
          )}
          <InfoRow label="تاريخ الإنشاء" value={formatDate(order.createdAt, 'yyyy-MM-dd HH:mm')} />
        </Section>
        <Section icon={PersonPin} title="المرسل">
          <InfoRow label="الاسم" value={order.senderName ?? NOT_AVAILABLE} />
          <PhoneRow phone={order.senderPhone} />
          <InfoRow label="الموقع" value={placeText(places?.pickup)} />
        </Section>
        {isCustom ? (
          <Section icon={Description} title="تفاصيل الطلب">
            <InfoRow label="النوع" value={customRequestText(order)} />
          </Section>
        ) : (
          <>
            {products !== null && (
              <Section icon={ShoppingBasket} title="منتجات الطلب">
                {products.map((line, index) => (
                  <InfoRow
                    // biome-ignore lint/suspicious/noArrayIndexKey: the lines of one order never move
                    key={index}
                    label={`${line.name ?? 'null'} x${line.quantity ?? 'null'}`}
                    value={storeAmount(line.subtotal)}
                  />
                ))}
                <Divider sx={{ my: 0.5 }} />
                <InfoRow
                  label="المجموع الفرعي"
                  value={storeAmount((order.items as Record<string, unknown>).total)}
                />
              </Section>
            )}
            <Section icon={LocationOnOutlined} title="المستلم">
              <InfoRow label="الاسم" value={order.receiverName ?? NOT_AVAILABLE} />
              <PhoneRow phone={order.receiverPhone} />
              <InfoRow label="الموقع" value={placeText(places?.delivery)} />
            </Section>
          </>
        )}
        {!isCustom && (
          <Button
            data-action="route-map"
            variant="contained"
            startIcon={<MapIcon />}
            onClick={() => navigator.pushPage(routeMapPage(order))}
            sx={{
              bgcolor: AppPalette.driver.receiver,
              '&:hover': { bgcolor: AppPalette.driver.receiver },
              gap: 1,
            }}
          >
            تتبع المسار على الخريطة
          </Button>
        )}
        {order.status === ORDER_STATUS.pending && (
          <Button
            data-action="accept"
            variant="contained"
            disabled={accepting.busy}
            onClick={() => void accept()}
            sx={{
              bgcolor: AppPalette.success,
              '&:hover': { bgcolor: AppPalette.success },
              '&.Mui-disabled': { bgcolor: AppPalette.success, color: AppPalette.onPrimary },
            }}
          >
            {accepting.busy ? (
              <CircularProgress size={22} sx={{ color: AppPalette.onPrimary }} />
            ) : (
              'قبول الطلب'
            )}
          </Button>
        )}
      </Box>
    </DriverPage>
  );
}

function Section({
  icon: Icon,
  title,
  children,
}: {
  icon: ComponentType<SvgIconProps>;
  title: string;
  children: ReactNode;
}) {
  return (
    <Box data-section={title} sx={{ bgcolor: AppPalette.surface, borderRadius: '16px', p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Icon sx={{ color: AppPalette.success }} />
        <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
      </Box>
      <Divider sx={{ my: 1.25 }} />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>{children}</Box>
    </Box>
  );
}

function InfoRow({ label, value }: { label: string; value: ReactNode }) {
  return (
    <Box data-row={label} sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }}>
      <Typography sx={{ fontSize: 14, color: AppPalette.hint, flexShrink: 0 }}>{label}</Typography>
      <Typography data-value="" sx={{ fontSize: 14, fontWeight: 600, textAlign: 'left' }}>
        {value}
      </Typography>
    </Box>
  );
}

/** The phone, tappable to dial when there is one. */
function PhoneRow({ phone }: { phone: string | null }) {
  const launcher = useAtomValue(urlLauncherProvider);
  const snack = useSnack();
  if (phone == null || phone.trim() === '') return <InfoRow label="الهاتف" value={phone ?? NOT_AVAILABLE} />;
  const dial = async () => {
    try {
      const link = dialLink(phone);
      if (link && (await launcher.canLaunch(link))) await launcher.launch(link);
      else snack('عذراً، لا يمكن فتح تطبيق الاتصال');
    } catch {
      snack('حدث خطأ أثناء محاولة الاتصال');
    }
  };
  return (
    <InfoRow
      label="الهاتف"
      value={
        <Box
          component="button"
          type="button"
          data-action="dial"
          onClick={dial}
          dir="ltr"
          sx={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: 0.5,
            p: 0,
            border: 0,
            bgcolor: 'transparent',
            font: 'inherit',
            fontWeight: 600,
            textDecoration: 'underline',
            cursor: 'pointer',
            color: AppPalette.onSurface,
          }}
        >
          <Phone sx={{ fontSize: 14, color: AppPalette.success }} />
          {phone}
        </Box>
      }
    />
  );
}
