import MyLocation from '@mui/icons-material/MyLocation';
import { Box, CircularProgress, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useBusyAction } from '../../../core/hooks/use_busy_action.ts';
import { useIsShown } from '../../../core/hooks/use_is_shown.ts';
import type { LatLng } from '../../../core/models/lat_lng.ts';
import type { OrderModel } from '../../../core/models/order_model.ts';
import { imageServiceProvider } from '../../../core/providers/image_service_provider.ts';
import { locationServiceProvider } from '../../../core/providers/location_service_provider.ts';
import { useAppNavigator } from '../../../core/router/app_navigator.ts';
import { AppPalette } from '../../../core/theme/app_palette.ts';
import { errorText } from '../../../core/utils/app_exception.ts';
import type { ImageFile } from '../../../platform/image_file.ts';
import { isDeliveryDone } from '../domain/driver_order_rules.ts';
import type { WorkflowDefinition } from '../domain/driver_workflow.ts';
import { type WorkflowStep, WorkflowStepType } from '../domain/driver_workflow_step.ts';
import { LatestOnly } from '../domain/latest_only.ts';
import { routeResolver } from '../domain/route_resolver.ts';
import { isRoutePhase, workflowButtonLabel } from '../domain/workflow_button.ts';
import { orderRepositoryProvider } from '../repositories/order_repository.ts';
import { driverActionEngineProvider } from '../services/driver_action_engine.ts';
import { DriverWorkflowService } from '../services/driver_workflow_service.ts';
import { DriverOrderStepIndicator } from './driver_order_step_indicator.tsx';
import { BackArrow, DriverPage, MapRoundButton } from './page_layout.tsx';
import { StepContent } from './step_content.tsx';
import { MapView } from './widgets/map_view.tsx';
import type { MapCamera, MapMarkerSpec } from './widgets/map_view_types.ts';
import { useSnack } from './widgets/snack_messenger.tsx';

const ORANGE = AppPalette.driver.warning;
const GREEN = AppPalette.driver.workflow;

/** The order's workflow and the step shown: none once the customer has confirmed the delivery. */
interface Held {
  order: OrderModel;
  definition: WorkflowDefinition;
  step: WorkflowStep | null;
}

/** Where a phone's camera opens; elsewhere the file chooser of the gallery. */
function photoSource(): 'camera' | 'gallery' {
  return typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches ? 'camera' : 'gallery';
}

/** One claimed order carried step by step: the live map above, the step's card and button below. */
export function DriverSendOrdersScreen({ orderId }: { orderId: string }) {
  const navigator = useAppNavigator();
  const repository = useAtomValue(orderRepositoryProvider);
  const location = useAtomValue(locationServiceProvider);
  const engine = useAtomValue(driverActionEngineProvider);
  const images = useAtomValue(imageServiceProvider);
  const isShown = useIsShown();
  const snack = useSnack();
  const [workflow] = useState(() => new DriverWorkflowService());
  const [position, setPosition] = useState<LatLng | null>(null);
  const [held, setHeld] = useState<Held | null>(null);
  const [route, setRoute] = useState<LatLng[]>([]);
  const [routeLoaded, setRouteLoaded] = useState(false);
  const [photo, setPhoto] = useState<ImageFile | null>(null);
  const action = useBusyAction();
  const camera = useRef<MapCamera | null>(null);
  const firstFix = useRef<LatLng | null>(null);
  const routes = useRef(new LatestOnly());
  const heldRef = useRef<Held | null>(null);

  /** A new state of the order, from the stream or from the step's own write. */
  const applyOrder = useCallback(
    (order: OrderModel) => {
      const previous = heldRef.current;
      if (previous && previous.order.status !== order.status) {
        setPhoto(null);
        setRoute([]);
        setRouteLoaded(false);
        // A route still loading was for the step that has just ended.
        routes.current.invalidate();
      }
      const definition = previous?.definition ?? workflow.definitionForType(workflow.resolveType(order));
      const step = isDeliveryDone(order) ? null : workflow.resolveStep(order).currentStep;
      const next = { order, definition, step };
      heldRef.current = next;
      setHeld(next);
    },
    [workflow],
  );

  useEffect(() => {
    const subscription = repository.watchOrder(orderId).subscribe({
      next: (order) => {
        if (order && isShown()) applyOrder(order);
      },
      error: (error: unknown) => {
        if (!isShown()) return;
        snack(errorText(error));
        // Without a first state of the order there is nothing to show.
        if (!heldRef.current) navigator.pop();
      },
    });
    return () => subscription.unsubscribe();
  }, [repository, orderId, applyOrder, isShown, snack, navigator]);

  useEffect(() => {
    let stopped = false;
    let subscription: { unsubscribe(): void } | undefined;
    const keep = (fix: { latitude: number; longitude: number }) => {
      if (!stopped && isShown()) setPosition({ latitude: fix.latitude, longitude: fix.longitude });
    };
    void location
      .getCurrentPosition()
      .then(
        (fix) => {
          if (stopped || !isShown()) return;
          keep(fix);
          firstFix.current = { latitude: fix.latitude, longitude: fix.longitude };
          camera.current?.moveTo(firstFix.current, 15);
        },
        () => {},
      )
      .finally(() => {
        if (!stopped) subscription = location.getPositionStream().subscribe(keep);
      });
    return () => {
      stopped = true;
      subscription?.unsubscribe();
    };
  }, [location, isShown]);

  if (!held) {
    return (
      <DriverPage screen="DriverSendOrdersScreen" background={AppPalette.surface}>
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress data-field="loading" sx={{ color: GREEN }} />
        </Box>
      </DriverPage>
    );
  }

  const { order, definition, step } = held;
  const destination = step ? workflow.resolveDestination(order, step) : null;
  const routeHeld = route.length > 0;

  const showRoute = async (current: WorkflowStep) => {
    const target = workflow.resolveDestination(order, current);
    if (!position) {
      snack('جارٍ تحديد موقعك، يرجى الانتظار لحظة...', { color: ORANGE });
      return;
    }
    if (!target) {
      snack('إحداثيات الوجهة غير متوفرة', { color: ORANGE });
      return;
    }
    const ticket = routes.current.begin();
    const result = await routeResolver.resolve(position, target);
    // Only the latest request's answer, and only while its step is still the current one.
    if (!isShown() || !routes.current.isLatest(ticket)) return;
    setRoute([...result.points]);
    setRouteLoaded(true);
    if (result.isFallback) snack('تعذر تحميل المسار التفصيلي، يمكنك المتابعة', { color: ORANGE });
    frame(result.points);
  };

  const frame = (points: readonly LatLng[]) => {
    const view = camera.current;
    if (!view || points.length === 0) return;
    try {
      const first = points[0]!;
      const single = points.every((p) => p.latitude === first.latitude && p.longitude === first.longitude);
      if (single) view.moveTo(first, 16);
      else view.fitBounds(points, 50);
    } catch {
      // The camera may not be ready; the route is drawn all the same.
    }
  };

  const complete = async (current: WorkflowStep) => {
    try {
      const written = await engine.executeStep(current, order, photo);
      if (!isShown()) return;
      if (written) applyOrder(written);
      if (current.type === WorkflowStepType.finalStep) {
        snack('تم إكمال الطلب بنجاح!', { color: GREEN });
        navigator.pop();
      }
    } catch (error) {
      if (isShown()) snack(errorText(error));
    }
  };

  const onPrimaryAction = () => {
    if (!step) return;
    void action.run(() => (isRoutePhase(step, routeHeld, routeLoaded) ? showRoute(step) : complete(step)));
  };

  const capture = async () => {
    const picked = await images.pickImage(photoSource());
    if (picked && isShown()) setPhoto(picked);
  };

  const markers: MapMarkerSpec[] = [];
  if (position) markers.push({ key: 'driver', point: position, symbol: 'pin', color: GREEN, shape: 'pin' });
  if (destination && step?.markerType) {
    const pickup = step.markerType === 'pickup';
    markers.push({
      key: 'destination',
      point: destination,
      symbol: pickup ? 'store' : 'personPin',
      color: pickup ? AppPalette.error : AppPalette.driver.receiver,
      shape: 'pin',
    });
  }

  return (
    <DriverPage screen="DriverSendOrdersScreen" background={AppPalette.surface}>
      <Box sx={{ height: '50%', position: 'relative', flexShrink: 0 }}>
        <MapView
          center={position ?? destination ?? { latitude: 0, longitude: 0 }}
          zoom={15}
          markers={markers}
          route={route}
          routeColor={GREEN}
          onCamera={(made) => {
            camera.current = made;
          }}
        />
        <Box
          sx={{
            position: 'absolute',
            top: 16,
            left: 16,
            right: 16,
            zIndex: 1000,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
          }}
        >
          <MapRoundButton label="رجوع" onClick={() => navigator.pop()}>
            <BackArrow />
          </MapRoundButton>
          <Typography
            data-field="order-number"
            sx={{
              bgcolor: AppPalette.surface,
              borderRadius: '16px',
              px: 2,
              py: 0.75,
              fontWeight: 700,
              boxShadow: `0 2px 8px ${AppPalette.shadow.raised}`,
            }}
          >
            {`طلب #${orderId.slice(0, 8).toUpperCase()}`}
          </Typography>
          <MapRoundButton label="موقعي" onClick={() => position && camera.current?.moveTo(position, 15)}>
            <MyLocation />
          </MapRoundButton>
        </Box>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        <DriverOrderStepIndicator definition={definition} currentStatus={order.status} />
        {step && (
          <StepContent
            order={order}
            step={step}
            destination={destination}
            photo={photo}
            onCapture={() => void capture()}
            buttonLabel={workflowButtonLabel(step, routeHeld, routeLoaded)}
            busy={action.busy}
            onPrimaryAction={onPrimaryAction}
          />
        )}
      </Box>
    </DriverPage>
  );
}
