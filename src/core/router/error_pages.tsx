import { Box, Typography } from '@mui/material';

export const INVALID_NAVIGATION = 'Invalid navigation';
export const NO_ORDER_DATA = 'No order data found';

/** A route opened without the arguments it needs: a plain page with the centred text. */
export function RouteErrorPage({ message }: { message: string }) {
  return (
    <Box
      dir="rtl"
      data-error-page={message}
      sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <Typography>{message}</Typography>
    </Box>
  );
}

/**
 * The router's own page for a location it cannot show: no route matches, the redirects did not settle, or
 * the screen's code could not be loaded (then with a retry).
 */
export function RouterErrorPage({
  title,
  detail,
  onRetry,
}: {
  title: string;
  detail: string;
  onRetry?: () => void;
}) {
  return (
    <Box
      dir="rtl"
      data-error-page={title}
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        p: 3,
        textAlign: 'center',
      }}
    >
      <Typography variant="h6" component="h1">
        {title}
      </Typography>
      <Typography variant="body2" color="text.secondary" dir="ltr">
        {detail}
      </Typography>
      {onRetry && (
        // A plain button: this page is part of the first script (it must show when code fails to load),
        // and the kit's button would bring its ripple along.
        <Box
          component="button"
          type="button"
          onClick={onRetry}
          sx={{
            mt: 2,
            px: 3,
            py: 1.25,
            border: 0,
            borderRadius: 3,
            font: 'inherit',
            fontWeight: 700,
            cursor: 'pointer',
            color: 'primary.contrastText',
            bgcolor: 'primary.main',
          }}
        >
          {RETRY}
        </Box>
      )}
    </Box>
  );
}

export const PAGE_NOT_FOUND = 'Page Not Found';
export const REDIRECT_LIMIT = 'Too many redirects';
export const SCREEN_LOAD_FAILED = 'تعذر تحميل هذه الصفحة';
export const RETRY = 'إعادة المحاولة';
