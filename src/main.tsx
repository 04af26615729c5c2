import '@fontsource/cairo/400.css';
import '@fontsource/cairo/700.css';
import { CacheProvider } from '@emotion/react';
import { CssBaseline, ThemeProvider, Typography } from '@mui/material';
import { createStore, Provider, useStore } from 'jotai';
import { type ReactNode, StrictMode, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { appBoxStore } from './core/box/box_store.ts';
import { BoxLockedError } from './core/box/file_system.ts';
import { overrideCartService } from './core/providers/cart_service_provider.ts';
import { lifecycleServiceProvider } from './core/providers/lifecycle_service_provider.ts';
import { CartService } from './core/services/cart_service.ts';
import { LAST_ROUTE_KEY, LifecycleService, SETTINGS_BOX } from './core/services/lifecycle_service.ts';
import { AppTheme } from './core/theme/app_theme.ts';
import { rtlCache } from './core/theme/rtl_cache.ts';
import { createBrowserBoxFileSystem } from './platform/box_file_system.ts';
import { OpenElsewhereScreen } from './shared/screens/open_elsewhere_screen.tsx';
import { StartupErrorScreen } from './shared/screens/startup_error_screen.tsx';

/** Where the boxes live in the origin's private file system. */
const DOCUMENTS_DIRECTORY = 'documents';

/**
 * Placeholder root until the router arrives: it shows where the router would start and, as the router
 * will, saves the location it was opened on as the last route.
 */
function MyApp({ initialLocation }: { initialLocation: string }) {
  useStore().get(lifecycleServiceProvider);
  useEffect(() => {
    const here = window.location.pathname + window.location.search;
    if (here !== '/') void appBoxStore.box<string>(SETTINGS_BOX).put(LAST_ROUTE_KEY, here);
  }, []);
  return (
    <main dir="rtl" data-initial-location={initialLocation} style={{ padding: 24 }}>
      <Typography variant="h5" component="h1" sx={{ fontWeight: 700 }}>
        زوم تراك
      </Typography>
    </main>
  );
}

function Themed({ children }: { children: ReactNode }) {
  return (
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={AppTheme.lightTheme}>
        <CssBaseline />
        {children}
      </ThemeProvider>
    </CacheProvider>
  );
}

async function main(render: (page: ReactNode) => void): Promise<void> {
  appBoxStore.init(createBrowserBoxFileSystem(), DOCUMENTS_DIRECTORY);
  await appBoxStore.openBox(SETTINGS_BOX);
  const cartService = new CartService();
  await cartService.init();
  const store = createStore();
  overrideCartService(store, cartService);
  const initialLocation = LifecycleService.consumeInitialLocation();
  render(
    <Provider store={store}>
      <MyApp initialLocation={initialLocation} />
    </Provider>,
  );
}

document.title = 'Zum Trak';
document.documentElement.lang = 'ar-TN';
document.documentElement.dir = 'rtl';
const container = document.getElementById('root');
if (!container) throw new Error('missing #root');
const root = createRoot(container);
const render = (page: ReactNode) =>
  root.render(
    <StrictMode>
      <Themed>{page}</Themed>
    </StrictMode>,
  );
main(render).catch((error: unknown) => {
  render(error instanceof BoxLockedError ? <OpenElsewhereScreen /> : <StartupErrorScreen error={error} />);
});
