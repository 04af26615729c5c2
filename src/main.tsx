import '@fontsource/cairo/400.css';
import '@fontsource/cairo/500.css';
import '@fontsource/cairo/700.css';
// The brand's face: the page's first frame draws the brand with it.
import '@fontsource/outfit/latin-900.css';
import { createStore, Provider, useAtomValue, useStore } from 'jotai';
import { lazy, type ReactNode, StrictMode, Suspense, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { appBoxStore } from './core/box/box_store.ts';
import { BoxLockedError } from './core/box/file_system.ts';
import { appSettings } from './core/config/app_settings.ts';
import { loadRuntimeSettings } from './core/config/runtime_settings.ts';
import { cartServiceProvider } from './core/providers/cart_service_provider.ts';
import { lifecycleServiceProvider } from './core/providers/lifecycle_service_provider.ts';
import { overrideProvider, overrideProviderWhenReady } from './core/providers/provider_override.ts';
import { signInReturnProvider } from './core/providers/sign_in_return_provider.ts';
import { AppRouterView } from './core/router/app_router_view.tsx';
import { appScreensProvider } from './core/router/app_screens.ts';
import { authSourceProvider, pendingClientAuthSource } from './core/router/auth_source.ts';
import { firstScreenCode } from './core/router/first_screen_code.ts';
import { FirstScreenShown } from './core/router/first_screen_shown.tsx';
import { appScreens, preloadScreen } from './core/router/route_screens.ts';
import { routerProvider } from './core/router/router_provider.ts';
import { preloadScreenProvider } from './core/router/screen_preload.ts';
import { CartService } from './core/services/cart_service.ts';
import { SETTINGS_BOX } from './core/services/lifecycle_service.ts';
import { backendClientProvider } from './core/supabase/app_client.ts';
import { browserLocalStorage, readStoredSession, sessionStorageKey } from './core/supabase/auth_session.ts';
import { isSignInReturn, SIGN_IN_RETURN_LOCATION } from './core/supabase/sign_in_return_location.ts';
import { AppThemeProvider } from './core/theme/app_theme_provider.tsx';
import { exposeDevelopmentHandle } from './core/utils/development_handle.ts';
import { createBrowserBoxFileSystem } from './platform/box_file_system.ts';
import { DialogHost } from './shared/widgets/dialog_host.tsx';

// Shown only when start-up fails: loaded then, not with every start.
const OpenElsewhereScreen = lazy(() =>
  import('./shared/screens/open_elsewhere_screen.tsx').then((m) => ({ default: m.OpenElsewhereScreen })),
);
const StartupErrorScreen = lazy(() =>
  import('./shared/screens/startup_error_screen.tsx').then((m) => ({ default: m.StartupErrorScreen })),
);

/** Where the boxes live in the origin's private file system. */
const DOCUMENTS_DIRECTORY = 'documents';

/** The root: the routed stack, themed, in Arabic, right to left. */
function MyApp() {
  // Read, not watched: the service exists and observes the page lifecycle from the first frame on.
  useStore().get(lifecycleServiceProvider);
  const router = useAtomValue(routerProvider);
  return <AppRouterView router={router} />;
}

/** A step started early: its failure is reported where it is awaited, not as an unhandled rejection. */
function started<T>(step: Promise<T>): Promise<T> {
  step.catch(() => {});
  return step;
}

async function main(render: (page: ReactNode) => void): Promise<void> {
  // What does not depend on another step starts at once; the steps are still awaited in their order.
  const settingsRead = loadRuntimeSettings();
  const clientLibrary = started(import('./core/supabase/backend_client.ts'));
  appBoxStore.init(createBrowserBoxFileSystem(), DOCUMENTS_DIRECTORY);
  const settingsOpened = started(appBoxStore.openBox(SETTINGS_BOX));
  const cartService = new CartService();
  const cartOpened = started(cartService.init());

  // The serving local backend names itself; any other host keeps the build settings.
  await settingsRead;
  const { backendUrl, publishableKey } = appSettings();
  // Restoring a stored session starts with the client and is not awaited: it arrives as an authentication
  // event. The client's session tracker listens from its creation on, before any provider reads the client.
  const clientMade = started(
    clientLibrary.then(({ createBackendClient }) => createBackendClient({ url: backendUrl, publishableKey })),
  );
  await settingsOpened;
  // The date patterns are the app's own tables: there is no locale data to load.
  await cartOpened;
  const store = createStore();
  overrideProvider(store, cartServiceProvider, cartService);
  overrideProvider(store, appScreensProvider, appScreens);
  overrideProvider(store, preloadScreenProvider, preloadScreen);
  // The first screen does not wait for the client's library: the router starts from the stored session,
  // and a screen that reads the client before it is made waits for it.
  overrideProviderWhenReady(store, backendClientProvider, clientMade);
  const signedInAtStart = readStoredSession(browserLocalStorage(), sessionStorageKey(backendUrl)) !== null;
  overrideProvider(store, authSourceProvider, pendingClientAuthSource(clientMade, signedInAtStart));
  // A provider's return is not awaited: the login screen shows at once and tells how the return ended
  // (the backend's answer is bounded). The address is cleaned of the return's code or token.
  if (isSignInReturn(window.location.href)) {
    // Its code too is loaded only for such a start.
    const [{ startSignInReturn }, client] = await Promise.all([
      import('./core/providers/start_sign_in_return.ts'),
      clientMade,
    ]);
    const signInReturn = startSignInReturn(client, window.location.href);
    if (signInReturn) overrideProvider(store, signInReturnProvider, signInReturn);
    window.history.replaceState(null, '', SIGN_IN_RETURN_LOCATION);
  }
  // The page's first frame stays while the first screen's code comes.
  await firstScreenCode(store.get(routerProvider));
  render(
    <Provider store={store}>
      <MyApp />
    </Provider>,
  );
  // A library that cannot be loaded ends the start as it always did, with the start-up error.
  exposeDevelopmentHandle({ client: await clientMade, store, cartService });
}

document.title = 'Zum Trak';
document.documentElement.lang = 'ar-TN';
document.documentElement.dir = 'rtl';
const container = document.getElementById('root');
if (!container) throw new Error('missing #root');
const root = createRoot(container);
// Rendered as a transition, the first screen is drawn in slices that leave the page responsive between
// them (its first frame is on screen meanwhile) instead of in one long task.
const render = (page: ReactNode) =>
  startTransition(() =>
    root.render(
      <StrictMode>
        <AppThemeProvider>
          <Suspense fallback={null}>{page}</Suspense>
          <DialogHost />
        </AppThemeProvider>
      </StrictMode>,
    ),
  );
main(render).catch((error: unknown) => {
  render(
    <>
      {error instanceof BoxLockedError ? <OpenElsewhereScreen /> : <StartupErrorScreen error={error} />}
      <FirstScreenShown />
    </>,
  );
});
