import { AppBar, Box, Toolbar, Typography } from '@mui/material';

export function StoreDetailsScreen({ storeId }: { storeId: string }) {
  return (
    <Box dir="rtl" sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static">
        <Toolbar>
          <Typography component="h1" sx={{ flex: 1, textAlign: 'center', fontWeight: 700, fontSize: 20 }}>
            تفاصيل المتجر
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', textAlign: 'center' }}
      >
        <Typography sx={{ whiteSpace: 'pre-line' }}>{`تفاصيل المتجر رقم: ${storeId}\nقريباً...`}</Typography>
      </Box>
    </Box>
  );
}
