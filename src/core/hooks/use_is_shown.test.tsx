// @vitest-environment happy-dom
import { cleanup, renderHook } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { useIsShown } from './use_is_shown.ts';

afterEach(cleanup);

describe('useIsShown', () => {
  it.each([
    ['plain', undefined],
    ['StrictMode, mounted twice', StrictMode],
  ])('%s: true while shown, false once unmounted, the same function throughout', (_, wrapper) => {
    const { result, rerender, unmount } = renderHook(() => useIsShown(), { wrapper });
    const isShown = result.current;
    expect(isShown()).toBe(true);
    rerender();
    expect(result.current).toBe(isShown);
    unmount();
    expect(isShown()).toBe(false);
  });
});
