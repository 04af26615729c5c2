// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideProvider } from '../../../core/providers/provider_override.ts';
import { AppRouter } from '../../../core/router/app_router.tsx';
import { AppRouterView } from '../../../core/router/app_router_view.tsx';
import { preloadScreenProvider } from '../../../core/router/screen_preload.ts';
import { AppThemeProvider } from '../../../core/theme/app_theme_provider.tsx';
import { CounterScreen, FakeAuthSource } from '../../../testing/router.tsx';
import { ONBOARDING_PAGES } from '../models/onboarding_data.ts';
import { SWIPE_SETTLE_MS } from '../widgets/page_view.tsx';
import { NEXT_PAGE_MS, OnboardingScreen } from './onboarding_screen.tsx';

let router: AppRouter | undefined;

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  cleanup();
  router?.dispose();
  router = undefined;
  vi.useRealTimers();
});

async function openOnboarding(store = createStore()) {
  router = new AppRouter({
    auth: new FakeAuthSource(),
    authFlow: { state: null, addListener: () => () => {} },
    settingsBox: null,
    initialLocation: '/onboarding',
    history: null,
    routes: [
      { path: '/onboarding', build: () => <OnboardingScreen /> },
      { path: '/login', build: () => <CounterScreen label="/login" /> },
    ],
  });
  render(
    <Provider store={store}>
      <AppThemeProvider>
        <AppRouterView router={router} />
      </AppThemeProvider>
    </Provider>,
  );
  await act(() => router!.ready);
}

const shownIndex = () =>
  Number(document.querySelector('[data-onboarding-page]')?.getAttribute('data-onboarding-page'));
const action = () => document.querySelector<HTMLButtonElement>('[data-onboarding-action]')!;
const skip = () => document.querySelector<HTMLButtonElement>('[data-onboarding-skip]');
const dots = () => [...document.querySelectorAll('[data-dot]')].map((dot) => dot.getAttribute('data-dot'));
const pageView = () => document.querySelector<HTMLElement>('[data-page-view]')!;

const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

/** A horizontal drag by `dx` pixels, let go at its end. */
function swipe(dx: number) {
  const view = pageView();
  fireEvent.pointerDown(view, { pointerId: 1, clientX: 200, clientY: 300 });
  fireEvent.pointerMove(view, { pointerId: 1, clientX: 200 + dx / 2, clientY: 302 });
  fireEvent.pointerMove(view, { pointerId: 1, clientX: 200 + dx, clientY: 302 });
  fireEvent.pointerUp(view, { pointerId: 1, clientX: 200 + dx, clientY: 302 });
}

describe('OnboardingScreen', () => {
  it('shows the three pages with their pictures, in left-to-right order', async () => {
    await openOnboarding();
    const pages = [...document.querySelectorAll('[data-page-index]')];
    expect(pages.map((page) => page.querySelector('h2')?.textContent)).toEqual(
      ONBOARDING_PAGES.map((page) => page.title),
    );
    expect(pages.map((page) => page.querySelector('img')?.getAttribute('src'))).toEqual([
      '/imagee/logo-image.png',
      '/imagee/tracking-image.png',
      '/imagee/earn-image.png',
    ]);
    expect(pageView().dir).toBe('ltr');
    expect(pages.every((page) => page.firstElementChild?.getAttribute('dir') === 'rtl')).toBe(true);
    expect(shownIndex()).toBe(0);
    expect(dots()).toEqual(['current', 'other', 'other']);
    expect(action().textContent).toBe('التالي');
    expect(skip()?.textContent).toBe('تخطي');
  });

  it('loads the login screen ahead: every way out leads there', async () => {
    const asked: string[] = [];
    const store = createStore();
    overrideProvider(store, preloadScreenProvider, (path) => asked.push(path));
    await openOnboarding(store);
    expect(asked).toEqual(['/login']);
  });

  it('the action button moves on in 500 ms; the index follows once the page has settled', async () => {
    await openOnboarding();
    fireEvent.click(action());
    expect(pageView().getAttribute('data-page-target')).toBe('1');
    await wait(NEXT_PAGE_MS - 1);
    expect(shownIndex()).toBe(0);
    await wait(1);
    expect(shownIndex()).toBe(1);
    expect(dots()).toEqual(['other', 'current', 'other']);
    expect(skip()).not.toBeNull();

    fireEvent.click(action());
    await wait(NEXT_PAGE_MS);
    expect(shownIndex()).toBe(2);
    expect(skip()).toBeNull();
    expect(action().textContent).toBe('ابدأ الآن');
  });

  it('a second tap during the move does not skip a page', async () => {
    await openOnboarding();
    fireEvent.click(action());
    await wait(200);
    fireEvent.click(action());
    await wait(NEXT_PAGE_MS);
    expect(shownIndex()).toBe(1);
  });

  it('swipes: to the left for the next page, back to the right; short drags and the edges stay', async () => {
    await openOnboarding();
    swipe(80);
    await wait(SWIPE_SETTLE_MS);
    expect(shownIndex()).toBe(0);
    swipe(-10);
    await wait(SWIPE_SETTLE_MS);
    expect(shownIndex()).toBe(0);

    swipe(-200);
    await wait(SWIPE_SETTLE_MS);
    expect(shownIndex()).toBe(1);
    swipe(-200);
    await wait(SWIPE_SETTLE_MS);
    expect(shownIndex()).toBe(2);
    swipe(-200);
    await wait(SWIPE_SETTLE_MS);
    expect(shownIndex()).toBe(2);
    expect(skip()).toBeNull();

    // Back from the last page: the skip button and "next" come back.
    swipe(200);
    await wait(SWIPE_SETTLE_MS);
    expect(shownIndex()).toBe(1);
    expect(skip()).not.toBeNull();
    expect(action().textContent).toBe('التالي');
  });

  it('a mostly vertical move is left to the page', async () => {
    await openOnboarding();
    const view = pageView();
    fireEvent.pointerDown(view, { pointerId: 1, clientX: 200, clientY: 300 });
    fireEvent.pointerMove(view, { pointerId: 1, clientX: 190, clientY: 200 });
    fireEvent.pointerMove(view, { pointerId: 1, clientX: 100, clientY: 100 });
    fireEvent.pointerUp(view, { pointerId: 1, clientX: 100, clientY: 100 });
    await wait(SWIPE_SETTLE_MS);
    expect(shownIndex()).toBe(0);
  });

  it.each<[string, () => Promise<void>]>([
    [
      'the skip button on page 1',
      async () => {
        fireEvent.click(skip()!);
      },
    ],
    [
      'the skip button on page 2',
      async () => {
        fireEvent.click(action());
        await wait(NEXT_PAGE_MS);
        fireEvent.click(skip()!);
      },
    ],
    [
      'the action button on page 3',
      async () => {
        swipe(-200);
        await wait(SWIPE_SETTLE_MS);
        swipe(-200);
        await wait(SWIPE_SETTLE_MS);
        fireEvent.click(action());
      },
    ],
  ])('%s goes to the login screen, replacing the stack', async (_, leave) => {
    await openOnboarding();
    await act(leave);
    expect(router!.snapshot.pages.map((page) => page.location)).toEqual(['/login']);
  });
});
