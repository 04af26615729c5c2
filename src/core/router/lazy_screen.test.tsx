// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Suspense, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyScreen, preloadScreenOf } from './lazy_screen.ts';

afterEach(() => {
  cleanup();
});

function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((n) => n + 1)}>
      {`${label} ${count}`}
    </button>
  );
}

/** A screen whose code arrives when the test says. */
function screenLoadedOnCall(outcomes: ('load' | 'fail')[] = []) {
  const load = vi.fn(async () => {
    if (outcomes.shift() === 'fail') throw new TypeError('Failed to fetch dynamically imported module');
    return { default: Counter };
  });
  return { Screen: lazyScreen(load), load };
}

const show = (element: React.ReactNode) =>
  render(<Suspense fallback={<p>placeholder</p>}>{element}</Suspense>);

describe('lazyScreen', () => {
  it('a preloaded screen is drawn at once, without its placeholder, its code loaded once', async () => {
    const { Screen, load } = screenLoadedOnCall();
    await Screen.preload();
    show(<Screen label="ready" />);
    expect(screen.queryByText('placeholder')).toBeNull();
    expect(screen.getByText('ready 0')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a screen shown before its code arrived keeps its state once it has', async () => {
    const { Screen } = screenLoadedOnCall();
    const { rerender } = show(<Screen label="first" />);
    expect(screen.getByText('placeholder')).toBeTruthy();
    await act(async () => {});
    fireEvent.click(screen.getByText('first 0'));
    rerender(
      <Suspense fallback={<p>placeholder</p>}>
        <Screen label="again" />
      </Suspense>,
    );
    expect(screen.getByText('again 1')).toBeTruthy();
  });

  it.each([
    ['its screen', true],
    ['a plain element', false],
  ])('preloading the screen of %s', async (_, isScreen) => {
    const { Screen, load } = screenLoadedOnCall();
    await preloadScreenOf(isScreen ? <Screen label="drawn" /> : <p>plain</p>);
    expect(load).toHaveBeenCalledTimes(isScreen ? 1 : 0);
    await expect(preloadScreenOf(null)).resolves.toBeUndefined();
  });

  it('a failed preload leaves the load to the page that shows the screen', async () => {
    const { Screen, load } = screenLoadedOnCall(['fail', 'load']);
    await expect(Screen.preload()).resolves.toBeUndefined();
    show(<Screen label="late" />);
    expect(screen.getByText('placeholder')).toBeTruthy();
    await act(async () => {});
    expect(screen.getByText('late 0')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
