// @vitest-environment happy-dom
import { act, cleanup, renderHook } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useBusyAction } from './use_busy_action.ts';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** An action that waits until the test settles it, counting its starts. */
function scriptedAction() {
  let settle: { resolve: () => void; reject: (error: unknown) => void } | undefined;
  const action = vi.fn(
    () =>
      new Promise<void>((resolve, reject) => {
        settle = { resolve, reject };
      }),
  );
  return {
    action,
    resolve: () => settle!.resolve(),
    reject: (error: unknown) => settle!.reject(error),
  };
}

describe('useBusyAction', () => {
  it.each([
    ['plain', undefined],
    // The development remount must not leave the flag set for good.
    ['StrictMode', StrictMode],
  ])(
    '%s: a double tap runs the action once, busy until it settles, then it runs again',
    async (_, wrapper) => {
      const { result } = renderHook(() => useBusyAction(), { wrapper });
      const first = scriptedAction();
      let runs: Promise<void>[] = [];
      // Both taps land before a re-render: the second sees the rendered flag still false.
      act(() => {
        const { run } = result.current;
        runs = [run(first.action), run(first.action)];
      });
      expect(first.action).toHaveBeenCalledTimes(1);
      expect(result.current.busy).toBe(true);
      // The dropped tap settles at once; the first with its action.
      await expect(runs[1]).resolves.toBeUndefined();

      await act(async () => first.resolve());
      await expect(runs[0]).resolves.toBeUndefined();
      expect(result.current.busy).toBe(false);

      const second = scriptedAction();
      act(() => void result.current.run(second.action));
      expect(second.action).toHaveBeenCalledTimes(1);
      expect(result.current.busy).toBe(true);
    },
  );

  it.each([
    ['rejects', (error: Error) => () => Promise.reject(error)],
    [
      'throws before its first await',
      (error: Error) => () => {
        throw error;
      },
    ],
  ])('an action that %s passes its failure on and clears the flag', async (_, failing) => {
    const { result } = renderHook(() => useBusyAction());
    const failure = new Error('write refused');
    let run: Promise<void> | undefined;
    await act(async () => {
      run = result.current.run(failing(failure));
      await run.catch(() => {});
    });
    await expect(run).rejects.toBe(failure);
    expect(result.current.busy).toBe(false);

    const next = scriptedAction();
    act(() => void result.current.run(next.action));
    expect(next.action).toHaveBeenCalledTimes(1);
  });

  it('keeps two actions of one screen apart', async () => {
    const { result } = renderHook(() => ({ save: useBusyAction(), remove: useBusyAction() }));
    const save = scriptedAction();
    const remove = scriptedAction();
    act(() => void result.current.save.run(save.action));
    act(() => void result.current.remove.run(remove.action));
    expect(remove.action).toHaveBeenCalledTimes(1);
    await act(async () => save.resolve());
    expect(result.current.save.busy).toBe(false);
    expect(result.current.remove.busy).toBe(true);
  });

  it.each([
    ['succeeds', (action: ReturnType<typeof scriptedAction>) => action.resolve()],
    ['fails', (action: ReturnType<typeof scriptedAction>) => action.reject(new Error('late'))],
  ])('an action that %s after the screen is gone settles without touching it', async (outcome, end) => {
    const errors = vi.spyOn(console, 'error');
    const { result, unmount } = renderHook(() => useBusyAction());
    const pending = scriptedAction();
    let run: Promise<void> | undefined;
    act(() => {
      run = result.current.run(pending.action);
    });
    unmount();
    end(pending);
    if (outcome === 'fails') await expect(run).rejects.toThrow('late');
    else await expect(run).resolves.toBeUndefined();
    expect(errors).not.toHaveBeenCalled();
  });
});
