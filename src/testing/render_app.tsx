import { act, cleanup, render } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import type { ReactNode } from 'react';
import { overrideProvider } from '../core/providers/provider_override.ts';
import { AppRouter } from '../core/router/app_router.tsx';
import { AppRouterView } from '../core/router/app_router_view.tsx';
import { appScreensProvider } from '../core/router/app_screens.ts';
import { appScreens } from '../core/router/route_screens.ts';
import type { RouteDef } from '../core/router/route_table.ts';
import { AppThemeProvider } from '../core/theme/app_theme_provider.tsx';
import { DialogHost } from '../shared/widgets/dialog_host.tsx';
import { FakeAuthSource } from './router.tsx';

type Store = ReturnType<typeof createStore>;

/** Shows a route's extra argument as the page's text: a text as it is, anything else by its kind. */
function ExtraPage({ location, extra }: { location: string; extra: unknown }) {
  const shown =
    typeof extra === 'string' ? extra : ((extra as object | undefined)?.constructor?.name ?? String(extra));
  return <div data-screen={location}>{shown}</div>;
}

const extraRoute = (path: string, name?: string): RouteDef => ({
  path,
  name,
  build: ({ location, extra }) => <ExtraPage location={location} extra={extra} />,
});

const routers: AppRouter[] = [];

/** Unmounts what the test rendered and stops its routers; call it after each test. */
export function cleanUpApps(): void {
  cleanup();
  for (const router of routers.splice(0)) router.dispose();
}

export interface Mounted {
  router: AppRouter;
  store: Store;
  /** The location of the page shown on top, "page" for a plain page. */
  shownPage(): { location: string | null; kind: string | null; element: HTMLElement | null };
}

/**
 * Renders `element` as the first page of a real router, themed, with the root's dialog host (unmounted
 * with it, so no snack bar outlives the test), in a Jotai store of the test's own,
 * with the routes the shared components push to ("/profile-info", "/details" named "order_details")
 * and the `paths` the test names, each showing its extra.
 */
export async function renderInApp(
  element: ReactNode,
  store: Store = createStore(),
  paths: readonly string[] = [],
): Promise<Mounted> {
  const router = new AppRouter({
    auth: new FakeAuthSource({ signedIn: true }),
    authFlow: { state: null, addListener: () => () => {} },
    settingsBox: null,
    initialLocation: '/',
    history: null,
    redirect: () => null,
    routes: [
      { path: '/', build: () => element },
      extraRoute('/profile-info'),
      extraRoute('/details', 'order_details'),
      ...paths.map((path) => extraRoute(path)),
    ],
  });
  routers.push(router);
  overrideProvider(store, appScreensProvider, appScreens);
  render(
    <Provider store={store}>
      <AppThemeProvider>
        <AppRouterView router={router} />
        <DialogHost />
      </AppThemeProvider>
    </Provider>,
  );
  await act(() => router.ready);
  return {
    router,
    store,
    shownPage() {
      const page = [...document.querySelectorAll<HTMLElement>('[data-page]')].find((p) => !p.hidden) ?? null;
      return {
        location: page?.getAttribute('data-page') ?? null,
        kind: page?.getAttribute('data-page-kind') ?? null,
        element: page,
      };
    },
  };
}

/** Themed, without router or store: for components that need neither. */
export function renderThemed(element: ReactNode) {
  return render(<AppThemeProvider>{element}</AppThemeProvider>);
}
