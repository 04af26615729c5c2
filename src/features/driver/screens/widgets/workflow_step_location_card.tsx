import ContentCopy from '@mui/icons-material/ContentCopy';
import Phone from '@mui/icons-material/Phone';
import { Box, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useIsShown } from '../../../../core/hooks/use_is_shown.ts';
import { clipboardProvider } from '../../../../core/providers/clipboard_provider.ts';
import { urlLauncherProvider } from '../../../../core/providers/url_launcher_provider.ts';
import { AppPalette } from '../../../../core/theme/app_palette.ts';
import { errorText } from '../../../../core/utils/app_exception.ts';
import { shortestReal } from '../../../../core/utils/format.ts';
import { debugLog } from '../../../../core/utils/logger.ts';
import { dialLink, formatPhone, NOT_AVAILABLE } from '../../domain/phone.ts';
import { useSnack } from './snack_messenger.tsx';
import { cardSx } from './workflow_step_info_card.tsx';

export interface WorkflowStepLocationCardProps {
  label: string;
  name: string | null;
  phone: string | null;
  latitude: number | null;
  longitude: number | null;
}

/** The card of a location step: who is there, their phone to dial, and the point to copy. */
export function WorkflowStepLocationCard({
  label,
  name,
  phone,
  latitude,
  longitude,
}: WorkflowStepLocationCardProps) {
  const launcher = useAtomValue(urlLauncherProvider);
  const clipboard = useAtomValue(clipboardProvider);
  const snack = useSnack();
  const isShown = useIsShown();
  const hasPhone = phone != null && phone !== '';
  const coordinates =
    latitude != null && longitude != null ? `${shortestReal(latitude)}, ${shortestReal(longitude)}` : null;

  const dial = async () => {
    try {
      const link = dialLink(phone);
      if (link) await launcher.launch(link);
    } catch (error) {
      debugLog(`Could not launch dialer: ${errorText(error)}`);
    }
  };
  const copy = async () => {
    if (coordinates === null) return;
    try {
      await clipboard.writeText(coordinates);
    } catch (error) {
      debugLog(`Could not copy the coordinates: ${errorText(error)}`);
      return;
    }
    if (isShown()) snack('تم نسخ الإحداثيات', { color: AppPalette.driver.workflow });
  };

  return (
    <Box data-card="location" sx={{ ...cardSx, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography data-field="party" sx={{ fontWeight: 700, color: AppPalette.onSurface }}>
        {`${label}: ${name ?? NOT_AVAILABLE}`}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, flexWrap: 'wrap' }}>
        <Typography sx={{ fontSize: 14, color: AppPalette.hint }}>رقم الهاتف: </Typography>
        {hasPhone ? (
          <Box
            component="button"
            type="button"
            data-field="phone"
            onClick={dial}
            sx={linkSx(AppPalette.driver.workflow, 700)}
          >
            <Phone sx={{ fontSize: 16 }} />
            <span dir="ltr">{formatPhone(phone)}</span>
          </Box>
        ) : (
          <Typography data-field="phone" sx={{ fontSize: 14, color: AppPalette.hint }}>
            {NOT_AVAILABLE}
          </Typography>
        )}
      </Box>
      {coordinates === null ? (
        <Typography data-field="coordinates" sx={{ fontSize: 14, color: AppPalette.hint }}>
          {`الإحداثيات: ${NOT_AVAILABLE}`}
        </Typography>
      ) : (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, flexWrap: 'wrap' }}>
          <Typography sx={{ fontSize: 14, color: AppPalette.hint }}>الإحداثيات: </Typography>
          <Box
            component="button"
            type="button"
            data-field="coordinates"
            onClick={copy}
            sx={linkSx(AppPalette.hint, 400)}
          >
            <ContentCopy sx={{ fontSize: 15 }} />
            <span dir="ltr">{coordinates}</span>
          </Box>
        </Box>
      )}
    </Box>
  );
}

const linkSx = (color: string, fontWeight: number) =>
  ({
    display: 'inline-flex',
    alignItems: 'center',
    gap: 0.5,
    p: 0,
    border: 0,
    bgcolor: 'transparent',
    font: 'inherit',
    fontSize: 14,
    fontWeight,
    color,
    textDecoration: 'underline',
    cursor: 'pointer',
  }) as const;
