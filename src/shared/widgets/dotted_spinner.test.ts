import { describe, expect, it } from 'vitest';
import { dottedSpinnerDots } from './dotted_spinner.tsx';

describe('dottedSpinnerDots', () => {
  // The splash's 32 px box: a ring of radius 11.2 around (16, 16), clockwise from the right (y down).
  const dots = dottedSpinnerDots(32);

  it.each<[number, number, number, number, number]>([
    // i, x, y, alpha out of 255, radius
    [0, 27.2, 16, 51, 2],
    [1, 23.9196, 23.9196, 80, 2.2571],
    [2, 16, 27.2, 109, 2.5143],
    [3, 8.0804, 23.9196, 138, 2.7714],
    [4, 4.8, 16, 168, 3.0286],
    [5, 8.0804, 8.0804, 197, 3.2857],
    [6, 16, 4.8, 226, 3.5429],
    [7, 23.9196, 8.0804, 255, 3.8],
  ])('dot %i sits at (%f, %f) with alpha %i and radius %f', (i, x, y, alpha, r) => {
    const dot = dots[i]!;
    expect(dot.cx).toBeCloseTo(x, 3);
    expect(dot.cy).toBeCloseTo(y, 3);
    expect(dot.alpha).toBe(alpha);
    expect(dot.r).toBeCloseTo(r, 3);
  });

  it('has eight dots and scales the ring, not the dots, with the box', () => {
    expect(dots).toHaveLength(8);
    const large = dottedSpinnerDots(64);
    expect(large[0]).toMatchObject({ cx: 54.4, cy: 32, r: 2, alpha: 51 });
    expect(large.map((dot) => dot.r)).toEqual(dots.map((dot) => dot.r));
  });
});
