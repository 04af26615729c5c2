import LocationOff from '@mui/icons-material/LocationOff';
import Route from '@mui/icons-material/Route';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useIsShown } from '../../../core/hooks/use_is_shown.ts';
import type { LatLng } from '../../../core/models/lat_lng.ts';
import type { OrderModel } from '../../../core/models/order_model.ts';
import { locationServiceProvider } from '../../../core/providers/location_service_provider.ts';
import { useAppNavigator } from '../../../core/router/app_navigator.ts';
import { AppPalette } from '../../../core/theme/app_palette.ts';
import { errorText } from '../../../core/utils/app_exception.ts';
import { formatKm } from '../../../core/utils/format.ts';
import { debugLog } from '../../../core/utils/logger.ts';
import { LatestOnly } from '../domain/latest_only.ts';
import { fetchTripRoute } from '../domain/trip_route.ts';
import { BackArrow, DriverPage, MapRoundButton } from './page_layout.tsx';
import { MapView } from './widgets/map_view.tsx';
import type { MapCamera, MapMarkerSpec } from './widgets/map_view_types.ts';

/** Both ends of the trip, or null when a coordinate is missing. */
function tripEnds(order: OrderModel): { pickup: LatLng; delivery: LatLng } | null {
  const { pickupLat, pickupLng, deliveryLat, deliveryLng } = order;
  if (pickupLat == null || pickupLng == null || deliveryLat == null || deliveryLng == null) return null;
  return {
    pickup: { latitude: pickupLat, longitude: pickupLng },
    delivery: { latitude: deliveryLat, longitude: deliveryLng },
  };
}

/** The whole road trip before a claim: from the driver to the pickup and on to the delivery. */
export function OrderRouteMapScreen({ order }: { order: OrderModel }) {
  const navigator = useAppNavigator();
  const ends = tripEnds(order);
  if (!ends) {
    return (
      <DriverPage screen="OrderRouteMapScreen">
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 2,
            p: 3,
          }}
        >
          <LocationOff sx={{ fontSize: 64, color: AppPalette.hintFaint }} />
          <Typography sx={{ color: AppPalette.hint, textAlign: 'center' }}>
            بيانات الموقع غير متوفرة لهذا الطلب
          </Typography>
          <Button variant="contained" onClick={() => navigator.pop()} sx={{ width: 'auto', px: 4 }}>
            العودة
          </Button>
        </Box>
      </DriverPage>
    );
  }
  return <TripMap pickup={ends.pickup} delivery={ends.delivery} />;
}

function TripMap({ pickup, delivery }: { pickup: LatLng; delivery: LatLng }) {
  const navigator = useAppNavigator();
  const location = useAtomValue(locationServiceProvider);
  const isShown = useIsShown();
  const [position, setPosition] = useState<LatLng | null>(null);
  const [route, setRoute] = useState<LatLng[]>([]);
  const [distanceKm, setDistanceKm] = useState(0);
  const [loading, setLoading] = useState(true);
  const camera = useRef<MapCamera | null>(null);
  const latest = useRef(new LatestOnly());
  const [initialCenter] = useState<LatLng>(pickup);

  const fetchRoute = useCallback(
    async (driver: LatLng) => {
      const ticket = latest.current.begin();
      try {
        const trip = await fetchTripRoute([driver, pickup, delivery]);
        // An older request answering after a newer one is dropped.
        if (!isShown() || !latest.current.isLatest(ticket)) return;
        if (trip) {
          setRoute(trip.points);
          setDistanceKm(trip.distanceMetres / 1000);
          camera.current?.fitBounds([driver, pickup, delivery], 50);
        }
        setLoading(false);
      } catch (error) {
        debugLog(`Error fetching route: ${errorText(error)}`);
        if (isShown() && latest.current.isLatest(ticket)) setLoading(false);
      }
    },
    [pickup, delivery, isShown],
  );

  useEffect(() => {
    let stopped = false;
    let subscription: { unsubscribe(): void } | undefined;
    const follow = (fix: { latitude: number; longitude: number }) => {
      if (stopped || !isShown()) return;
      const point = { latitude: fix.latitude, longitude: fix.longitude };
      setPosition(point);
      void fetchRoute(point);
    };
    void location
      .getCurrentPosition()
      .then(follow, (error: unknown) => {
        debugLog(`Error getting initial location: ${errorText(error)}`);
        if (!stopped && isShown()) setLoading(false);
      })
      .finally(() => {
        if (!stopped) subscription = location.getPositionStream().subscribe(follow);
      });
    return () => {
      stopped = true;
      subscription?.unsubscribe();
    };
  }, [location, fetchRoute, isShown]);

  const markers: MapMarkerSpec[] = [
    ...(position
      ? [
          {
            key: 'driver',
            point: position,
            symbol: 'navigation',
            color: AppPalette.driver.workflow,
            shape: 'badge',
          } as const,
        ]
      : []),
    { key: 'pickup', point: pickup, symbol: 'personPin', color: AppPalette.error, shape: 'badge' },
    { key: 'delivery', point: delivery, symbol: 'pin', color: AppPalette.driver.receiver, shape: 'badge' },
  ];

  return (
    <DriverPage screen="OrderRouteMapScreen">
      <Box sx={{ flex: 1, position: 'relative' }}>
        <MapView
          center={position ?? initialCenter}
          zoom={13}
          markers={markers}
          route={route}
          routeColor={AppPalette.primary}
          onCamera={(made) => {
            camera.current = made;
          }}
        />
        <Box sx={{ position: 'absolute', top: 16, insetInlineStart: 16, zIndex: 1000 }}>
          <MapRoundButton label="رجوع" onClick={() => navigator.pop()}>
            <BackArrow />
          </MapRoundButton>
        </Box>
        <Box
          data-panel="distance"
          sx={{
            position: 'absolute',
            left: 16,
            right: 16,
            bottom: 24,
            zIndex: 1000,
            bgcolor: AppPalette.surface,
            borderRadius: '20px',
            boxShadow: `0 4px 16px ${AppPalette.shadow.raised}`,
            p: 2,
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
          }}
        >
          <Route sx={{ color: AppPalette.primary, fontSize: 30 }} />
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontSize: 13, color: AppPalette.hint }}>إجمالي المسافة</Typography>
            <Typography
              data-field="distance"
              sx={{ fontSize: 20, fontWeight: 800, color: AppPalette.primary }}
            >
              {formatKm(distanceKm, 1)}
            </Typography>
          </Box>
          {loading && (
            <CircularProgress data-field="route-loading" size={22} sx={{ color: AppPalette.primary }} />
          )}
        </Box>
      </Box>
    </DriverPage>
  );
}
