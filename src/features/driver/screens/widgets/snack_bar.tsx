import { Snackbar, SnackbarContent } from '@mui/material';
import { AppPalette } from '../../../../core/theme/app_palette.ts';
import type { SnackMessage } from './snack_messenger.tsx';

/** One message at the bottom of the page, for its time. */
export default function SnackBar({ message, onClosed }: { message: SnackMessage; onClosed: () => void }) {
  return (
    <Snackbar
      key={message.key}
      open={message.open}
      autoHideDuration={message.durationMs}
      onClose={(_event, reason) => reason !== 'clickaway' && onClosed()}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
    >
      <SnackbarContent
        data-snack={message.text}
        message={message.text}
        sx={{
          bgcolor: message.color,
          color: AppPalette.onPrimary,
          fontFamily: 'Cairo, sans-serif',
          width: '100%',
        }}
      />
    </Snackbar>
  );
}
