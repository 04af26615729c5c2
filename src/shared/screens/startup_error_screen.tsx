import { Box, Button, Typography } from '@mui/material';

/** A plain page for a start-up that failed, instead of a blank screen. */
export function StartupErrorScreen({ error }: { error: unknown }) {
  return (
    <Box
      dir="rtl"
      role="alert"
      sx={{
        minHeight: '100vh',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        gap: 2,
        p: 3,
      }}
    >
      <Typography variant="h5" component="h1" sx={{ fontWeight: 700 }}>
        تعذر تشغيل التطبيق
      </Typography>
      <Typography variant="body2" color="text.secondary" dir="ltr" sx={{ wordBreak: 'break-word' }}>
        {error instanceof Error ? error.message : String(error)}
      </Typography>
      <Button variant="contained" onClick={() => window.location.reload()}>
        إعادة المحاولة
      </Button>
    </Box>
  );
}
