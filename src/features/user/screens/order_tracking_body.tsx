import { Box, CircularProgress, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useMemo } from 'react';
import { useIsShown } from '../../../core/hooks/use_is_shown.ts';
import { urlLauncherProvider } from '../../../core/providers/url_launcher_provider.ts';
import { AppPalette } from '../../../core/theme/app_palette.ts';
import { errorText } from '../../../core/utils/app_exception.ts';
import { debugLog } from '../../../core/utils/logger.ts';
import { showSnackBar } from '../../../shared/widgets/snack_bar.tsx';
import { shortOrderNumber } from '../domain/order_details_values.ts';
import { useAssignedDriver } from '../hooks/use_assigned_driver.ts';
import { watchedOrderProvider } from '../providers/order_tracking_providers.ts';
import { TrackingWorkflowService } from '../services/tracking_workflow_service.ts';
import { BackAppBar } from '../widgets/back_app_bar.tsx';
import { DriverInfoCard } from '../widgets/tracking/driver_info_card.tsx';
import { LiveStatusCard } from '../widgets/tracking/live_status_card.tsx';
import { MapPlaceholder } from '../widgets/tracking/map_placeholder.tsx';
import { TrackTimeline } from '../widgets/tracking/track_timeline.tsx';
import { TrackingPalette } from '../widgets/tracking_palette.ts';

const TAG = '[OrderTrackingScreen] ';
export const DIALER_FAILED = 'تعذر فتح تطبيق الاتصال';

/** One order followed live: its headline, its driver, its stages. Pushed over a list; it writes nothing. */
export function OrderTrackingBody({ orderId }: { orderId: string }) {
  const workflow = useMemo(() => new TrackingWorkflowService(), []);
  const order = useAtomValue(watchedOrderProvider(orderId));
  const launcher = useAtomValue(urlLauncherProvider);
  const isShown = useIsShown();
  // Nothing yet, a stream error or no row: the page waits for the next event.
  const row = order.status === 'data' ? (order.value[0] ?? null) : null;
  const { driver } = useAssignedDriver(row?.driver_id, row, { clearWhenUnassigned: false, logTag: TAG });
  const shortNumber = shortOrderNumber(orderId);

  const callDriver = async (phone: string) => {
    if (phone === '' || phone === '-') return;
    const link = `tel:${phone}`;
    try {
      if (await launcher.canLaunch(link)) await launcher.launch(link);
      else if (isShown()) showSnackBar({ text: DIALER_FAILED });
    } catch (failure) {
      debugLog(`${TAG}Error launching dialer: ${errorText(failure)}`);
    }
  };

  const resolution = row ? workflow.buildResolution(row) : null;
  return (
    <Box
      dir="rtl"
      data-screen="OrderTrackingScreen"
      data-order={orderId}
      data-status={typeof row?.status === 'string' ? row.status : undefined}
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: AppPalette.background }}
    >
      <BackAppBar title={`تتبع الطلب #${shortNumber}`} />
      {resolution === null ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress data-field="loading" />
        </Box>
      ) : (
        <Box sx={{ flex: 1, overflowY: 'auto', p: 2.5, display: 'flex', flexDirection: 'column' }}>
          <LiveStatusCard
            shortNumber={shortNumber}
            label={resolution.label}
            icon={resolution.definition.icon}
            showEta={resolution.definition.showEta}
          />
          {driver?.found && (
            <Box sx={{ mt: 2 }}>
              <DriverInfoCard
                name={driver.name ?? 'سائق Zum Trak'}
                phone={driver.phone ?? '-'}
                onCall={() => void callDriver(driver.phone ?? '')}
              />
            </Box>
          )}
          <Typography
            component="h2"
            sx={{ mt: 3.5, mb: 2, fontWeight: 800, fontSize: 17, color: TrackingPalette.ink }}
          >
            مراحل الطلب
          </Typography>
          <TrackTimeline steps={resolution.steps} />
          <Box sx={{ mt: 3.5 }}>
            <MapPlaceholder />
          </Box>
        </Box>
      )}
    </Box>
  );
}
