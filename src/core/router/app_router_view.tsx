import { Suspense, useSyncExternalStore } from 'react';
import { AppNavigatorContext } from './app_navigator.ts';
import type { AppRouter } from './app_router.tsx';
import { FirstScreenShown } from './first_screen_shown.tsx';
import { CurrentPageContext, type PageRoute } from './page_route.ts';
import { ScreenBoundary } from './screen_boundary.tsx';

/**
 * Renders the router's stack: every page stays mounted, so a screen under the top keeps its state; only
 * the top one is shown, the others are hidden and inert. Nothing is shown before the first guard run.
 */
export function AppRouterView({ router }: { router: AppRouter }) {
  const { ready, pages } = useSyncExternalStore(router.subscribe, router.getSnapshot);
  if (!ready) return null;
  return (
    <AppNavigatorContext.Provider value={router.navigator}>
      {pages.map((page, index) => (
        <PageHost key={page.key} page={page} shown={index === pages.length - 1} />
      ))}
    </AppNavigatorContext.Provider>
  );
}

function PageHost({ page, shown }: { page: PageRoute; shown: boolean }) {
  return (
    <div
      data-page={page.location}
      data-page-kind={page.kind}
      hidden={!shown}
      aria-hidden={!shown}
      inert={!shown}
      style={shown ? undefined : { display: 'none' }}
    >
      <CurrentPageContext.Provider value={page}>
        <ScreenBoundary>
          <Suspense fallback={<EmptyPage />}>
            {page.element}
            <FirstScreenShown />
          </Suspense>
        </ScreenBoundary>
      </CurrentPageContext.Provider>
    </div>
  );
}

/** Shown while a page's screen is still loading. */
function EmptyPage() {
  return <div style={{ minHeight: '100dvh' }} />;
}
