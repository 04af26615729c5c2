// @vitest-environment happy-dom
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderThemed } from '../../testing/render_app.tsx';
import { PULL_TRIGGER_PX, PullToRefresh } from './pull_to_refresh.tsx';

afterEach(cleanup);

function renderPull(onRefresh: () => Promise<unknown> | undefined) {
  renderThemed(
    <PullToRefresh onRefresh={onRefresh}>
      <p>content</p>
    </PullToRefresh>,
  );
  const area = document.querySelector<HTMLElement>('[data-pull-to-refresh]')!;
  const pull = (distance: number, { scrolledTo = 0 } = {}) => {
    area.scrollTop = scrolledTo;
    fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(area, { touches: [{ clientY: 100 + distance }] });
    fireEvent.touchEnd(area, { touches: [] });
  };
  const indicator = () => document.querySelector('[data-refresh-indicator]');
  return { pull, indicator };
}

describe('PullToRefresh', () => {
  it.each<[string, number, number, number]>([
    ['a pull past the trigger', PULL_TRIGGER_PX + 10, 0, 1],
    ['a short pull', PULL_TRIGGER_PX - 10, 0, 0],
    ['a pull that starts below the top', PULL_TRIGGER_PX + 10, 40, 0],
    ['a push upwards', -200, 0, 0],
  ])('%s refreshes %i times', (_case, distance, scrolledTo, refreshes) => {
    let calls = 0;
    const { pull } = renderPull(() => {
      calls += 1;
      return undefined;
    });
    pull(distance, { scrolledTo });
    expect(calls).toBe(refreshes);
  });

  it('keeps the spinner until the refresh settles and takes no second pull meanwhile', async () => {
    let finish: () => void = () => {};
    let calls = 0;
    const { pull, indicator } = renderPull(() => {
      calls += 1;
      return new Promise<void>((resolve) => {
        finish = resolve;
      });
    });
    pull(PULL_TRIGGER_PX + 10);
    expect(indicator()).not.toBeNull();
    pull(PULL_TRIGGER_PX + 10);
    expect(calls).toBe(1);
    await act(async () => finish());
    expect(indicator()).toBeNull();
  });
});
