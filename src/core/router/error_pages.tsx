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

/** The router's own page for a location it cannot show: no route matches, or the redirects did not settle. */
export function RouterErrorPage({ title, detail }: { title: string; detail: string }) {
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
    </Box>
  );
}

export const PAGE_NOT_FOUND = 'Page Not Found';
export const REDIRECT_LIMIT = 'Too many redirects';
