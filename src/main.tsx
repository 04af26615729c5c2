import '@fontsource/cairo/400.css';
import '@fontsource/cairo/700.css';
import { CacheProvider } from '@emotion/react';
import { CssBaseline, ThemeProvider, Typography } from '@mui/material';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppTheme } from './core/theme/app_theme.ts';
import { rtlCache } from './core/theme/rtl_cache.ts';

/** Placeholder root until the start-up sequence and the router arrive. */
function MyApp() {
  return (
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={AppTheme.lightTheme}>
        <CssBaseline />
        <div dir="rtl" style={{ padding: 24 }}>
          <Typography variant="h5" sx={{ fontWeight: 700 }}>
            زوم تراك
          </Typography>
        </div>
      </ThemeProvider>
    </CacheProvider>
  );
}

document.title = 'Zum Trak';
document.documentElement.lang = 'ar-TN';
document.documentElement.dir = 'rtl';
const root = document.getElementById('root');
if (!root) throw new Error('missing #root');
createRoot(root).render(
  <StrictMode>
    <MyApp />
  </StrictMode>,
);
