// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../utils/logger.ts';
import { RETRY, SCREEN_LOAD_FAILED } from './error_pages.tsx';
import { lazyScreen } from './lazy_screen.ts';
import { ScreenBoundary } from './screen_boundary.tsx';

beforeEach(() => {
  // React reports every error a boundary catches; the tests look at what the page shows.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
});

function Broken(): never {
  throw new Error('the screen broke');
}

const chunkError = () =>
  new TypeError('Failed to fetch dynamically imported module: http://x.test/assets/a.js');

/** A screen whose code loads as `outcomes` say, in turn: true loads, false fails. */
function flakyScreen(outcomes: boolean[]) {
  const load = vi.fn(async () => {
    if (outcomes.shift() === false) throw chunkError();
    return { default: ({ label }: { label: string }) => <p data-screen="flaky">{label}</p> };
  });
  return { Screen: lazyScreen(load), load };
}

function show(element: React.ReactNode, reload = vi.fn(async (_error: unknown) => false)) {
  render(
    <ScreenBoundary reloadIfCodeRemoved={reload}>
      <Suspense fallback={null}>{element}</Suspense>
    </ScreenBoundary>,
  );
  return reload;
}

const settle = () => act(async () => {});
const errorPage = () => document.querySelector(`[data-error-page="${SCREEN_LOAD_FAILED}"]`);

describe('a screen loaded on demand behind its boundary', () => {
  it('shows the error page when its code fails to load, and the retry loads it again', async () => {
    const log = captureLog();
    const { Screen, load } = flakyScreen([false, true]);
    const reload = show(<Screen label="loaded" />);
    await settle();
    expect(errorPage()?.textContent).toContain(chunkError().message);
    fireEvent.click(screen.getByRole('button', { name: RETRY }));
    await settle();
    expect(screen.getByText('loaded')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
    // The first failure asks for no reload: only a failed retry may.
    expect(reload).not.toHaveBeenCalled();
    log.restore();
    expect(log.lines).toEqual([`[Router] a screen failed: ${chunkError().message}`]);
  });

  it('asks for a reload only when the retry fails too, and keeps offering the retry', async () => {
    const log = captureLog();
    const { Screen, load } = flakyScreen([false, false, true]);
    const reload = show(<Screen label="third time" />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: RETRY }));
    await settle();
    expect(errorPage()).not.toBeNull();
    expect(reload).toHaveBeenCalledTimes(1);
    expect(reload.mock.calls[0]?.[0]).toBeInstanceOf(TypeError);
    fireEvent.click(screen.getByRole('button', { name: RETRY }));
    await settle();
    expect(screen.getByText('third time')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(3);
    log.restore();
  });

  it('a screen that loaded stays loaded for its next page, without a second request', async () => {
    const { Screen, load } = flakyScreen([true]);
    show(<Screen label="once" />);
    await settle();
    cleanup();
    show(<Screen label="twice" />);
    await settle();
    expect(screen.getByText('twice')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('holds a screen that fails to render in its place too', async () => {
    const log = captureLog();
    render(
      <>
        <ScreenBoundary>
          <Broken />
        </ScreenBoundary>
        <p>still here</p>
      </>,
    );
    expect(errorPage()?.textContent).toContain('the screen broke');
    expect(screen.getByText('still here')).toBeTruthy();
    log.restore();
  });
});
