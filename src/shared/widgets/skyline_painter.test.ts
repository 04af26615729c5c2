import { describe, expect, it } from 'vitest';
import { type Building, SKYLINE_BUILDINGS, skylinePath } from './skyline_painter.tsx';

const points = (path: string) =>
  path
    .replace(/^M/, '')
    .replace(/ Z$/, '')
    .split(' L')
    .map((pair) => pair.split(' ').map(Number));

describe('skylinePath', () => {
  it('covers 96 % of the width with its 18 buildings, then runs to the right edge and round the ground', () => {
    expect(SKYLINE_BUILDINGS).toHaveLength(18);
    const total = SKYLINE_BUILDINGS.reduce((sum, b) => sum + b.width, 0);
    expect(total).toBeCloseTo(0.96, 10);
    const path = points(skylinePath(0.54));
    expect(path[0]).toEqual([0, 0.54]);
    expect(path.slice(-4)).toEqual([
      [0.96, 0.54],
      [1, 0.54],
      [1, 1],
      [0, 1],
    ]);
    // The tallest building (0.20 of the height, pointed) peaks 0.20 above the baseline.
    expect(Math.min(...path.map(([, y]) => y!))).toBeCloseTo(0.34, 10);
  });

  it.each<[string, Building, number[][]]>([
    [
      'flat',
      { width: 0.1, height: 0.2, roof: 0 },
      [
        [0, 0.8],
        [0.1, 0.8],
        [0.1, 1],
      ],
    ],
    [
      'pointed',
      { width: 0.1, height: 0.2, roof: 1 },
      [
        [0, 0.83],
        [0.05, 0.8],
        [0.1, 0.83],
        [0.1, 1],
      ],
    ],
    [
      'stepped',
      { width: 0.1, height: 0.2, roof: 2 },
      [
        [0, 0.86],
        [0.02, 0.86],
        [0.02, 0.8],
        [0.08, 0.8],
        [0.08, 0.86],
        [0.1, 0.86],
        [0.1, 1],
      ],
    ],
    ['a gap', { width: 0.1, height: 0, roof: 1 }, [[0.1, 1]]],
  ])('draws a %s roof on the baseline', (_, building, expected) => {
    const path = points(skylinePath(1, [building]));
    expect(path.slice(1, 1 + expected.length)).toEqual(expected);
  });
});
