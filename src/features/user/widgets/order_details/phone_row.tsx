import { Box } from '@mui/material';
import { useAtomValue } from 'jotai';
import { urlLauncherProvider } from '../../../../core/providers/url_launcher_provider.ts';
import { AppPalette } from '../../../../core/theme/app_palette.ts';
import { errorText } from '../../../../core/utils/app_exception.ts';
import { debugLog } from '../../../../core/utils/logger.ts';
import { phoneView } from '../../domain/order_details_values.ts';
import { DetailsRow } from './details_card.tsx';

/** A phone: a Tunisian number in its international form, tapped to call; a stand-in as plain text. */
export function PhoneRow({ label, value }: { label: string; value: unknown }) {
  const launcher = useAtomValue(urlLauncherProvider);
  const { shown, dial } = phoneView(value);
  const call = async () => {
    try {
      await launcher.launch(`tel:${dial}`);
    } catch (failure) {
      debugLog(`Could not launch dialer: ${errorText(failure)}`);
    }
  };
  return (
    <DetailsRow label={label}>
      {dial === null ? (
        <Box component="span" dir="ltr" sx={{ unicodeBidi: 'isolate' }}>
          {shown}
        </Box>
      ) : (
        <Box
          component="button"
          type="button"
          dir="ltr"
          data-dial={`tel:${dial}`}
          onClick={() => void call()}
          sx={{
            p: 0,
            border: 0,
            bgcolor: 'transparent',
            font: 'inherit',
            fontWeight: 700,
            color: AppPalette.primary,
            textDecoration: 'underline',
            cursor: 'pointer',
            unicodeBidi: 'isolate',
          }}
        >
          {shown}
        </Box>
      )}
    </DetailsRow>
  );
}
