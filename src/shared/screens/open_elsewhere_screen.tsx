import TabIcon from '@mui/icons-material/Tab';
import { Box, Button, Typography } from '@mui/material';

export interface OpenElsewhereScreenProps {
  /** Called by the retry button; reloads the page unless given. */
  onRetry?: () => void;
}

/** Shown instead of the application when another tab already has its local boxes open. */
export function OpenElsewhereScreen({ onRetry }: OpenElsewhereScreenProps) {
  const retry = onRetry ?? (() => window.location.reload());
  return (
    <Box
      dir="rtl"
      role="alert"
      sx={{
        minHeight: '100vh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        px: 3,
        textAlign: 'center',
        bgcolor: 'background.default',
      }}
    >
      <TabIcon sx={{ fontSize: 64, color: 'text.secondary' }} aria-hidden />
      <Typography variant="h5" component="h1" sx={{ fontWeight: 700 }}>
        التطبيق مفتوح في نافذة أخرى
      </Typography>
      <Typography variant="body1" color="text.secondary">
        أغلق النافذة أو التبويب الآخر الذي يعمل فيه التطبيق، ثم اضغط على إعادة المحاولة.
      </Typography>
      <Button variant="contained" onClick={retry} sx={{ mt: 2, maxWidth: 360 }}>
        إعادة المحاولة
      </Button>
    </Box>
  );
}
