// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { easeInOut, type FrameTicker, ShimmerPlaceholder, shimmerOpacity } from './shimmer_placeholder.tsx';

/** Frames stepped by the test. */
class SteppedTicker implements FrameTicker {
  time = 0;
  readonly listeners = new Set<(now: number) => void>();

  now(): number {
    return this.time;
  }

  subscribe(onFrame: (now: number) => void): () => void {
    this.listeners.add(onFrame);
    return () => this.listeners.delete(onFrame);
  }

  advance(ms: number): void {
    this.time += ms;
    for (const listener of [...this.listeners]) listener(this.time);
  }
}

const opacityOf = (element: Element) => Number((element as HTMLElement).style.opacity);

describe('shimmerOpacity', () => {
  it.each<[number, number]>([
    [0, 0.2],
    [450, 0.4], // the curve's midpoint
    [900, 0.6],
    [1350, 0.4],
    [1800, 0.2],
    [2700, 0.6],
    [-50, 0.2],
  ])('at %i ms is %f', (ms, opacity) => {
    expect(shimmerOpacity(ms)).toBeCloseTo(opacity, 6);
  });

  it('eases: slow at both ends of a pass, fastest in the middle, and runs back the same way', () => {
    const step = (from: number) => shimmerOpacity(from + 45) - shimmerOpacity(from);
    expect(step(0)).toBeLessThan(step(427));
    expect(step(855)).toBeLessThan(step(427));
    expect(shimmerOpacity(900 + 200)).toBeCloseTo(shimmerOpacity(900 - 200), 9);
    expect(easeInOut(0.25)).toBeLessThan(0.25);
    expect(easeInOut(0.75)).toBeGreaterThan(0.75);
  });

  it('never leaves 0.2 to 0.6', () => {
    for (let ms = 0; ms <= 20_000; ms += 7.3) {
      const value = shimmerOpacity(ms);
      expect(value).toBeGreaterThanOrEqual(0.2);
      expect(value).toBeLessThanOrEqual(0.6);
    }
  });
});

describe('ShimmerPlaceholder', () => {
  afterEach(cleanup);

  it('draws a box of the given size and radius and pulses each bar from its own start', () => {
    const ticker = new SteppedTicker();
    const { container, rerender } = render(
      <ShimmerPlaceholder width={100} height={20} borderRadius={6} ticker={ticker} />,
    );
    const first = container.querySelector('[data-shimmer]')!;
    const style = getComputedStyle(first);
    expect([style.width, style.height, style.borderRadius]).toEqual(['100px', '20px', '6px']);
    expect(opacityOf(first)).toBeCloseTo(0.2);
    act(() => ticker.advance(450));
    expect(opacityOf(first)).toBeCloseTo(0.4);

    rerender(
      <>
        <ShimmerPlaceholder width={100} height={20} borderRadius={6} ticker={ticker} />
        <ShimmerPlaceholder width={60} height={12} borderRadius={6} ticker={ticker} />
      </>,
    );
    const [kept, second] = container.querySelectorAll('[data-shimmer]');
    // A new render does not restart the first bar, and the second starts at the bottom of its pulse.
    expect(kept).toBe(first);
    act(() => ticker.advance(450));
    expect(opacityOf(first)).toBeCloseTo(0.6);
    expect(opacityOf(second!)).toBeCloseTo(0.4);
  });

  it('stops listening to frames when it is removed', () => {
    const ticker = new SteppedTicker();
    const { unmount } = render(
      <>
        <ShimmerPlaceholder width={10} height={10} borderRadius={2} ticker={ticker} />
        <ShimmerPlaceholder width={10} height={10} borderRadius={2} ticker={ticker} />
      </>,
    );
    expect(ticker.listeners.size).toBe(2);
    unmount();
    expect(ticker.listeners.size).toBe(0);
  });
});
